/** What the downloader's screen side and its worker say to each other. */
export type ToWorker =
  | {
      type: 'start';
      taskId: string;
      /** Tells this run's messages from those of an earlier run of the same task. */
      run: number;
      url: string;
      path: string;
      etag: string | undefined;
      fresh: boolean;
      timeoutMs: number;
    }
  | { type: 'stop'; path: string }
  | { type: 'delete'; path: string; requestId: number };

export type FromWorker =
  | { type: 'running'; taskId: string; run: number; etag: string | undefined }
  | { type: 'progress'; taskId: string; run: number; progress: number }
  | { type: 'complete'; taskId: string; run: number }
  | { type: 'failed'; taskId: string; run: number; message: string }
  | { type: 'deleted'; requestId: number };
