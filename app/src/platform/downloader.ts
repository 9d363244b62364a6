/** Status codes as the downloader reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

export interface DownloadTask {
  taskId: string;
  status: DownloadTaskStatusCode;
  /** 0..100 */
  progress: number;
  url: string;
  savedDir: string;
  /** The last segment of the URL. */
  filename: string;
}

/** The background file downloader: its task list persists across screens and program starts. */
export interface Downloader {
  /** Loads the persisted task list; awaited before the first screen. */
  initialize(): Promise<void>;
  loadTasks(): Promise<DownloadTask[]>;
  /** Removes the task and, when asked, its downloaded file. */
  remove(taskId: string, removeFile: boolean): Promise<void>;
}

const webDownloader: Downloader = {
  initialize: () => Promise.resolve(),
  loadTasks: () => Promise.resolve([]),
  remove: () => Promise.resolve(),
};

export const downloader: Downloader = webDownloader;
