import type { Attachments } from '../model/response/ArticleDetailResponse';
import { DownloadTaskStatus, type DownloadTask } from '../platform/downloader';

/** One downloadable file of an article with the downloader's task for its URL. */
export interface AttachmentVO {
  downloadTask: DownloadTask | undefined;
  /** 0..100, as last reported for the file's task. */
  downloadProgress: number;
  attachment: Attachments;
}

export type ActionIcon = 'download' | 'open' | 'pause' | 'resume';
export type TapAction = 'enqueue' | 'open' | 'pause' | 'retry' | 'resume' | 'none';

const { enqueued, running, complete, failed, canceled, paused } = DownloadTaskStatus;

const isDone = (task: DownloadTask) => task.status === complete || task.progress === 100;
const isGoing = (task: DownloadTask) => task.status === enqueued || task.status === running;

export function actionIcon(task: DownloadTask | undefined): ActionIcon {
  if (!task) return 'download';
  // A stopped download looks unlike one never started: a tap takes it on from where it stopped.
  if (task.status === paused || task.status === canceled) return isDone(task) ? 'open' : 'resume';
  if (task.status === failed) return 'download';
  if (isDone(task)) return 'open';
  if (isGoing(task)) return 'pause';
  return 'download';
}

export function tapAction(task: DownloadTask | undefined): TapAction {
  if (!task) return 'enqueue';
  if (isDone(task)) return 'open';
  if (isGoing(task)) return 'pause';
  if (task.status === failed) return 'retry';
  if (task.status === paused || task.status === canceled) return 'resume';
  return 'none';
}

/** The progress bar shows while something was reported or the task is under way. */
export function showsProgress(file: AttachmentVO): boolean {
  return file.downloadProgress > 0 || (file.downloadTask !== undefined && isGoing(file.downloadTask));
}

/** Bytes in megabytes with two decimals; undefined sizes count as 0. */
export function megabytes(bytes: number | undefined): string {
  return ((bytes ?? 0) / 1024 / 1024).toFixed(2);
}

/** Each file takes the last of the tasks whose URL is its own. */
export function attachTasks(files: AttachmentVO[], tasks: DownloadTask[]): AttachmentVO[] {
  if (tasks.length === 0 || files.length === 0) return files;
  return files.map((file) => {
    const task = tasks.findLast((t) => t.url === file.attachment.url);
    return task ? { ...file, downloadTask: task } : file;
  });
}

/** The terminal report statuses after which the task list is read again. */
export function endsRun(status: number): boolean {
  return status === complete || status === failed || status === canceled || status === paused;
}
