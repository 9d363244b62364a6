import { vi } from 'vitest';

/**
 * The browser's exclusive Web Locks, which jsdom lacks: requests under one name run one after
 * another in the order made, as two tabs of one origin see them.
 */
export function stubTabLocks(): { requested: string[] } {
  const tails = new Map<string, Promise<unknown>>();
  const requested: string[] = [];
  const locks = {
    request(name: string, task: () => Promise<unknown>) {
      requested.push(name);
      const result = (tails.get(name) ?? Promise.resolve()).then(task);
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
  };
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { locks }));
  return { requested };
}
