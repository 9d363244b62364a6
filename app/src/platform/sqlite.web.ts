/*
 * Offers the `SqlDatabase` interface on the page while the SQL runs in a worker. Each call gets an
 * id and waits in a map until the reply with that id settles it. The database object is handed out
 * after the worker has answered the open request.
 */
import type { SqlDatabase, SqlRow, WaitingListener } from './sqlite';
import type { WorkerCall, WorkerReply } from './sqlite.worker';

/** SQLite in a module worker on the origin's private file system, one request at a time. */
export function openSqlDatabase(fileName: string, onWaitingChange?: WaitingListener): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let failure: Error | undefined;

  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const message = event.data;
    // Waiting notices carry no id and settle no call; the open request stays pending meanwhile.
    if ('waiting' in message) {
      onWaitingChange?.(message.waiting);
      return;
    }
    const caller = pending.get(message.id);
    pending.delete(message.id);
    if ('error' in message) caller?.reject(new Error(message.error));
    else caller?.resolve(message.result);
  });
  worker.addEventListener('error', (event) => {
    const error = new Error(`The SQLite worker failed: ${event.message || 'it could not start'}`);
    // Kept so that later calls reject at once instead of waiting for a reply from a failed worker.
    failure = error;
    pending.forEach((caller) => caller.reject(error));
    pending.clear();
  });

  const call = <T>(request: WorkerCall) =>
    new Promise<T>((resolve, reject) => {
      if (failure) return reject(failure);
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, ...request });
    });

  const database: SqlDatabase = {
    all: (sql, params = []) => call<SqlRow[]>({ method: 'all', sql, params }),
    run: (sql, params = []) => call({ method: 'run', sql, params }),
    execute: (sql) => call({ method: 'execute', sql }),
    getVersion: () => call({ method: 'getVersion' }),
    setVersion: (version) => call({ method: 'setVersion', version }),
  };
  // A worker that could not open the file is let go, so a later open starts afresh.
  return call({ method: 'open', fileName }).then(
    () => database,
    (error: unknown) => {
      // Ending the worker also releases the file lock it may have obtained before the failure.
      worker.terminate();
      throw error;
    },
  );
}
