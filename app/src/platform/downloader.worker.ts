/// <reference lib="webworker" />
import type { FromWorker, ToWorker } from './downloaderMessages';
import { transfer, type ByteSink } from './downloadTransfer';
import { localFileHandle, removeLocalFile } from './localFiles';

declare const self: DedicatedWorkerGlobalScope;

/**
 * A path's lock on its file, in effect: aborting `controller` asks the run to end, and `finished`
 * resolves once `runJob` has closed its handle, after a failure too.
 */
interface Job {
  controller: AbortController;
  finished: Promise<void>;
}

/** The latest job on each file; a new one waits until the previous one has let go of the file. */
const jobs = new Map<string, Job>();

const post = (message: FromWorker) => self.postMessage(message);

async function runJob(message: Extract<ToWorker, { type: 'start' }>, signal: AbortSignal): Promise<void> {
  const { taskId, run } = message;
  let access: FileSystemSyncAccessHandle | undefined;
  try {
    // A sync access handle locks the file exclusively, so opening a second one before the first is
    // closed would fail.
    access = await (await localFileHandle(message.path, true)).createSyncAccessHandle();
    // The sink's closures would not keep the narrowing of the mutable `access`; a constant does.
    const handle = access;
    const sink: ByteSink = {
      size: () => handle.getSize(),
      truncate: (size) => handle.truncate(size),
      write: (bytes, at) => void handle.write(bytes, { at }),
      flush: () => handle.flush(),
    };
    await transfer(message, sink, signal, {
      onResponse: (etag) => post({ type: 'running', taskId, run, etag }),
      onProgress: (progress) => post({ type: 'progress', taskId, run, progress }),
    });
    post({ type: 'complete', taskId, run });
  } catch (error) {
    // A run ended by stop, delete or a newer start reports no failure.
    if (!signal.aborted) {
      post({ type: 'failed', taskId, run, message: error instanceof Error ? error.message : String(error) });
    }
  } finally {
    access?.close();
  }
}

function start(message: Extract<ToWorker, { type: 'start' }>): void {
  const previous = jobs.get(message.path);
  previous?.controller.abort();
  const controller = new AbortController();
  // Starts on one path form a chain: with A running, B then C arriving, B waits for A and C for B,
  // each having aborted the one before.
  const finished = (previous?.finished ?? Promise.resolve()).then(() => runJob(message, controller.signal));
  jobs.set(message.path, { controller, finished });
}

async function remove(message: Extract<ToWorker, { type: 'delete' }>): Promise<void> {
  const job = jobs.get(message.path);
  job?.controller.abort();
  await job?.finished;
  // A start that came during the wait has put its own job here; it must stay so a later stop finds
  // it.
  if (jobs.get(message.path) === job) jobs.delete(message.path);
  await removeLocalFile(message.path).catch((error: unknown) => console.error('Could not remove', error));
  post({ type: 'deleted', requestId: message.requestId });
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'start') start(message);
  else if (message.type === 'stop') jobs.get(message.path)?.controller.abort();
  else void remove(message);
};
