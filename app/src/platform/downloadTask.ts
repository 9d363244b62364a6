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

/** Called with every change of a task; it may run outside the screens, so it only forwards. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatusCode, progress: number) => void;

export interface EnqueueOptions {
  url: string;
  /** The folder the file is saved in, named after the URL's last segment. */
  savedDir: string;
}

/** Every download of the app gives up when the service stays silent this long. */
export const DOWNLOAD_TIMEOUT_MS = 15_000;

/** The background file downloader: its task list persists across screens and program starts. */
export interface Downloader {
  /** Loads the persisted task list and carries on with unfinished downloads; awaited before the first screen. */
  initialize(): Promise<void>;
  loadTasks(): Promise<DownloadTask[]>;
  /** Removes the task and, when asked, its downloaded file. */
  remove(taskId: string, removeFile: boolean): Promise<void>;
}

/** The whole downloader, as the screens that download files use it. */
export interface FileDownloader extends Downloader {
  registerCallback(callback: DownloadCallback): void;
  /** Starts a download and answers the new task's id. */
  enqueue(options: EnqueueOptions): Promise<string>;
  /** Stops a running or waiting task, keeping the bytes already stored. */
  pause(taskId: string): Promise<void>;
  /** Continues a paused or canceled task from the bytes already stored. */
  resume(taskId: string): Promise<void>;
  /** Tries a failed task again, going on from the bytes already stored where the file is unchanged. */
  retry(taskId: string): Promise<void>;
}

/** The app's temporary directory, where downloads are saved. */
export const TEMPORARY_DIRECTORY = '/tmp';

/** Where a download of `url` is saved: the temporary directory and the part of the URL after its last "/". */
export function downloadPath(url: string): string {
  return `${TEMPORARY_DIRECTORY}/${fileNameOf(url)}`;
}

export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function getTemporaryDirectory(): Promise<string> {
  return Promise.resolve(TEMPORARY_DIRECTORY);
}
