import type { QueryKey } from '@tanstack/react-query';
import type { DeskEvent } from 'contract';

/**
 * The answers an event makes stale: the family's queue, the record itself (screens may key it by id
 * or by number) and, for tickets, the measures.
 */
export function staleKeysOf(event: DeskEvent): QueryKey[] {
  if (event.kind === 'ticket') {
    return [
      ['desk', 'tickets'],
      ['desk', 'ticket', event.id],
      ['desk', 'ticket', event.no],
      ['desk', 'measures'],
    ];
  }
  return [
    ['desk', 'orders'],
    ['desk', 'order', event.id],
    ['desk', 'order', event.no],
  ];
}

/** Each key once, however many events of a burst name it. */
export function distinctKeys(keys: readonly QueryKey[]): QueryKey[] {
  const seen = new Map<string, QueryKey>();
  for (const key of keys) seen.set(JSON.stringify(key), key);
  return [...seen.values()];
}
