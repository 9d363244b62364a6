/*
 * Keeps tasks and file names in separate collections, so a test can see whether removing a task
 * also removed its file. Public fields let the test script failures and delays.
 */
import type { DownloadTask, Downloader } from '../src/platform/downloader';

/** A downloader that keeps its tasks and files in memory. */
export class MemoryDownloader implements Downloader {
  files = new Set<string>();
  failRemoving = new Set<string>();
  failListing = false;
  /** While set, listing waits for it, as a slow clearing would. */
  gate: Promise<void> | undefined;

  constructor(public tasks: DownloadTask[]) {
    tasks.forEach((task) => this.files.add(task.filename));
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The gate is awaited first, so a failure flag or task change made during the wait still takes
   * effect; callers get a copy of the list.
   */
  async loadTasks(): Promise<DownloadTask[]> {
    await this.gate;
    if (this.failListing) throw new Error('task list unreadable');
    return [...this.tasks];
  }

  /**
   * A scripted failure throws before anything changes; an unknown id leaves tasks and files as
   * they were.
   */
  async remove(taskId: string, removeFile: boolean): Promise<void> {
    if (this.failRemoving.has(taskId)) throw new Error(`cannot remove ${taskId}`);
    const task = this.tasks.find((t) => t.taskId === taskId);
    this.tasks = this.tasks.filter((t) => t !== task);
    if (task && removeFile) this.files.delete(task.filename);
  }
}

export function task(taskId: string, status: DownloadTask['status']): DownloadTask {
  return {
    taskId,
    status,
    progress: 0,
    url: `https://files.example.com/${taskId}.pdf`,
    savedDir: '/tmp',
    filename: `${taskId}.pdf`,
  };
}
