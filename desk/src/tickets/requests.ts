import { keepPreviousData, useQueries, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { DeskStaffList, DeskTicketCategories, DeskTicketCounts, DeskTicketPage } from 'contract';
import { deskGet } from '../api/client';
import { ticketQuery, type QueueParams } from './queueParams';

/** Rows one request of the queue brings. */
export const QUEUE_PAGE = 100;

const zone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Everything the queue shows sits under this key, which live events invalidate. */
export const ticketsKey = ['desk', 'tickets'] as const;

export function useTicketCounts() {
  return useQuery({
    queryKey: [...ticketsKey, 'counts'],
    queryFn: ({ signal }) => deskGet('/api/desk/tickets/counts', DeskTicketCounts, signal),
  });
}

export function useTicketCategories() {
  return useQuery({
    queryKey: [...ticketsKey, 'categories'],
    queryFn: ({ signal }) => deskGet('/api/desk/tickets/categories', DeskTicketCategories, signal),
    staleTime: 5 * 60_000,
  });
}

export function useStaffChoices() {
  return useQuery({
    queryKey: ['desk', 'staff'],
    queryFn: ({ signal }) => deskGet('/api/desk/staff', DeskStaffList, signal),
    staleTime: 60_000,
  });
}

const pageKey = (params: QueueParams, page: number) => [
  ...ticketsKey,
  'page',
  ticketQuery(params, '', 0, 0),
  page,
];

/**
 * The queue's pages that the reader can see, each its own query, so that a refetch after a live event
 * asks again only for those and the rows stay where they are meanwhile. The first page is always asked
 * for: it brings the total, and until a new filter's first page answers the last one stays shown.
 */
export function useQueuePages(params: QueueParams, pages: readonly number[]) {
  const load = (page: number) => ({
    queryKey: pageKey(params, page),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      deskGet(
        `/api/desk/tickets?${ticketQuery(params, zone(), page * QUEUE_PAGE, QUEUE_PAGE)}`,
        DeskTicketPage,
        signal,
      ),
  });
  const first = useQuery({ ...load(0), placeholderData: keepPreviousData });
  const later = pages.filter((page) => page !== 0);
  const rest = useQueries({ queries: later.map(load) });
  const answers = new Map<number, UseQueryResult<DeskTicketPage>>([[0, first]]);
  rest.forEach((result, i) => answers.set(later[i] ?? -1, result));
  return { first, pages: answers };
}
