/**
 * Runs `task` while no other tab of the app runs a task under the same name (Web Locks), so tabs
 * opened together take turns; where the browser has no lock manager the task runs at once.
 */
export function withTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
  if (!locks) return task();
  return locks.request(name, task);
}
