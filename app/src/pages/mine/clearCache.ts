import { DownloadTaskStatus, type Downloader } from '../../platform/downloader';

/**
 * Removes every finished download with its file; queued, running, paused, failed and cancelled
 * tasks stay. Silent by design: a list that cannot be read removes nothing, a task that cannot be
 * removed is skipped.
 */
export async function clearCompletedDownloads(downloader: Downloader): Promise<void> {
  let tasks;
  try {
    tasks = await downloader.loadTasks();
  } catch (error) {
    console.error('Listing the downloads failed', error);
    return;
  }
  for (const task of tasks) {
    if (task.status !== DownloadTaskStatus.complete) continue;
    try {
      await downloader.remove(task.taskId, true);
    } catch (error) {
      console.error('Removing a download failed', error);
    }
  }
}
