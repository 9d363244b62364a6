/*
 * Keeps the list of downloads and steers the worker that moves their bytes. Commands go out as
 * messages; the answers are matched to a task by its id and run number, and each accepted one
 * updates the task, saves the whole list and calls the registered callback. `initialize` replaces
 * the list in memory with the stored one and restarts unfinished tasks, so it has to come before
 * the other calls.
 */
import type { FromWorker, ToWorker } from './downloaderMessages';
import {
  DOWNLOAD_TIMEOUT_MS,
  DownloadTaskStatus,
  fileNameOf,
  type DownloadCallback,
  type DownloadTask,
  type DownloadTaskStatusCode,
  type FileDownloader,
} from './downloadTask';
import { decodeStoredTasks, type StoredTask } from './storedTasks';

export const TASKS_STORAGE_KEY = 'kestro.downloadTasks';

const { enqueued, running, complete, failed, paused, canceled } = DownloadTaskStatus;
/**
 * Also the worker's handle on a transfer: stop and delete messages name the path, not the task.
 */
const pathOf = (task: DownloadTask) => `${task.savedDir}/${task.filename}`;
const active = (status: DownloadTaskStatusCode) => status === enqueued || status === running;

export interface WebDownloaderOptions {
  storage?: Storage;
  createWorker?: () => Worker;
}

const newWorker = () => new Worker(new URL('./downloader.worker.ts', import.meta.url), { type: 'module' });

/**
 * The task list lives here and in local storage; the transfers run in a worker, so they go on
 * whichever screen is shown, and continue on the next start when the app was closed during one.
 */
export function createWebDownloader({
  storage = globalThis.localStorage,
  createWorker = newWorker,
}: WebDownloaderOptions = {}): FileDownloader {
  const tasks = new Map<string, StoredTask>();
  // The latest run number of each task, kept in memory only and raised by every start and pause.
  const runs = new Map<string, number>();
  // Resolvers of `remove` calls waiting for the worker to confirm a deletion, by request id.
  const deletions = new Map<number, () => void>();
  let nextRequest = 1;
  let worker: Worker | undefined;
  let callback: DownloadCallback | undefined;

  const save = () => storage.setItem(TASKS_STORAGE_KEY, JSON.stringify([...tasks.values()]));

  const change = (task: StoredTask, update: Partial<StoredTask>) => {
    Object.assign(task, update);
    save();
    callback?.(task.taskId, task.status, task.progress);
  };

  const send = (message: ToWorker) => {
    // Created with the first message, so a session without downloads starts no worker.
    if (!worker) {
      worker = createWorker();
      worker.onmessage = (event: MessageEvent<FromWorker>) => receive(event.data);
    }
    worker.postMessage(message);
  };

  function receive(message: FromWorker): void {
    // Handled before the task lookup, because the task has already left the list by then.
    if (message.type === 'deleted') {
      deletions.get(message.requestId)?.();
      deletions.delete(message.requestId);
      return;
    }
    const task = tasks.get(message.taskId);
    // Messages of a run that was paused, removed or started again since are stale.
    if (!task || runs.get(task.taskId) !== message.run || !active(task.status)) return;
    // An answer without a validator leaves the earlier one in place.
    if (message.type === 'running')
      change(task, { status: running, ...(message.etag ? { etag: message.etag } : {}) });
    else if (message.type === 'progress') change(task, { status: running, progress: message.progress });
    else if (message.type === 'complete') change(task, { status: complete, progress: 100 });
    else change(task, { status: failed });
  }

  // A fresh start resets the progress and sends no validator; otherwise both are kept and the
  // worker continues from the stored bytes. The new run number is set before the message goes out,
  // so the first answer already matches.
  const start = (task: StoredTask, fresh: boolean) => {
    const run = (runs.get(task.taskId) ?? 0) + 1;
    runs.set(task.taskId, run);
    change(task, { status: enqueued, ...(fresh ? { progress: 0 } : {}) });
    send({
      type: 'start',
      taskId: task.taskId,
      run,
      url: task.url,
      path: pathOf(task),
      etag: fresh ? undefined : task.etag,
      fresh,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
    });
  };

  // An unknown task, or one in another status, is left alone and the promise still resolves:
  // pausing a completed download does nothing.
  const whenIn = (taskId: string, statuses: DownloadTaskStatusCode[], then: (task: StoredTask) => void) => {
    const task = tasks.get(taskId);
    if (task && statuses.includes(task.status)) then(task);
    return Promise.resolve();
  };

  return {
    async initialize() {
      tasks.clear();
      let text: string | null = null;
      try {
        text = storage.getItem(TASKS_STORAGE_KEY);
      } catch (error) {
        console.warn('The download list could not be read:', error);
      }
      const stored = decodeStoredTasks(text);
      // The whole list is filled before any task starts, since each start saves the list and would
      // otherwise overwrite the stored one with a part of it.
      stored.forEach((task) => tasks.set(task.taskId, task));
      // The app was closed during these: they go on from what was stored.
      stored.filter((task) => active(task.status)).forEach((task) => start(task, false));
    },

    // Hands out copies without the validator, so a caller cannot change the kept tasks.
    loadTasks: () => Promise.resolve([...tasks.values()].map(({ etag: _etag, ...task }) => ({ ...task }))),

    async remove(taskId, removeFile) {
      const task = tasks.get(taskId);
      if (!task) return;
      // Taken off the list before the worker is told, so messages still under way find no task.
      tasks.delete(taskId);
      runs.delete(taskId);
      save();
      if (!removeFile) {
        if (active(task.status)) send({ type: 'stop', path: pathOf(task) });
        return;
      }
      const requestId = nextRequest++;
      // Settles only when the worker has answered for this request id.
      await new Promise<void>((resolve) => {
        deletions.set(requestId, resolve);
        send({ type: 'delete', path: pathOf(task), requestId });
      });
    },

    registerCallback(next) {
      callback = next;
    },

    async enqueue({ url, savedDir }) {
      const filename = fileNameOf(url);
      // An earlier task of the same file would otherwise share, and later remove, the new one's file.
      for (const earlier of [...tasks.values()].filter((t) => t.url === url || t.filename === filename)) {
        // Sent ahead of the new start message, and messages arrive in order, so the old transfer
        // is told to stop first.
        if (active(earlier.status)) send({ type: 'stop', path: pathOf(earlier) });
        tasks.delete(earlier.taskId);
      }
      const task: StoredTask = {
        taskId: crypto.randomUUID(),
        status: enqueued,
        progress: 0,
        url,
        savedDir,
        filename,
      };
      tasks.set(task.taskId, task);
      // Its save also stores the removal of the earlier tasks.
      start(task, true);
      return task.taskId;
    },

    pause: (taskId) =>
      whenIn(taskId, [enqueued, running], (task) => {
        // With run 1 paused the number becomes 2 and a resume uses 3, so a late message of run 1
        // cannot pass for the resumed download.
        runs.set(taskId, (runs.get(taskId) ?? 0) + 1);
        send({ type: 'stop', path: pathOf(task) });
        change(task, { status: paused });
      }),

    resume: (taskId) => whenIn(taskId, [paused, canceled], (task) => start(task, false)),

    // Keeps the validator, so a file that changed since the failure starts over.
    retry: (taskId) => whenIn(taskId, [failed], (task) => start(task, false)),
  };
}
