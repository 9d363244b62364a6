/*
 * Checks the rules that pick an attachment's icon, tap action, progress bar, size text and
 * download task. Icon and tap are tested side by side from one table, because they are worked out
 * by separate functions that test the states in a different order. Those two depend on the task
 * alone, while the progress bar also reads the progress stored on the file.
 */
import { describe, expect, it } from 'vitest';
import { Attachments } from '../model/response/ArticleDetailResponse';
import { DownloadTaskStatus, type DownloadTask, type DownloadTaskStatusCode } from '../platform/downloader';
import {
  actionIcon,
  attachTasks,
  megabytes,
  showsProgress,
  tapAction,
  type AttachmentVO,
} from './downloadRules';

/**
 * The status called undefined is bound to another name, so that plain undefined in the tables
 * still means that there is no task.
 */
const { undefined: unknown, enqueued, running, complete, failed, canceled, paused } = DownloadTaskStatus;

function task(
  status: DownloadTaskStatusCode,
  progress = 0,
  overrides: Partial<DownloadTask> = {},
): DownloadTask {
  return {
    taskId: 't1',
    status,
    progress,
    url: 'http://x/files/a.pdf',
    savedDir: '/tmp',
    filename: 'a.pdf',
    ...overrides,
  };
}

const file = (downloadTask?: DownloadTask, downloadProgress = 0): AttachmentVO => ({
  downloadTask,
  downloadProgress,
  attachment: new Attachments({ name: 'A', url: 'http://x/files/a.pdf', size: 10 }),
});

describe('download action rules', () => {
  // Progress of 100 counts as done even without the complete status. For a failed task the tap
  // looks at progress first and the icon at the status first, hence "download" with "open".
  it.each([
    { name: 'no task', task: undefined, icon: 'download', tap: 'enqueue' },
    { name: 'enqueued', task: task(enqueued), icon: 'pause', tap: 'pause' },
    { name: 'running', task: task(running, 40), icon: 'pause', tap: 'pause' },
    { name: 'running at 100', task: task(running, 100), icon: 'open', tap: 'open' },
    { name: 'complete', task: task(complete, 100), icon: 'open', tap: 'open' },
    { name: 'complete without progress', task: task(complete, 0), icon: 'open', tap: 'open' },
    { name: 'failed', task: task(failed, 30), icon: 'download', tap: 'retry' },
    { name: 'failed at 100', task: task(failed, 100), icon: 'download', tap: 'open' },
    { name: 'canceled', task: task(canceled), icon: 'resume', tap: 'resume' },
    { name: 'paused', task: task(paused, 50), icon: 'resume', tap: 'resume' },
    { name: 'paused at 100', task: task(paused, 100), icon: 'open', tap: 'open' },
    { name: 'undefined', task: task(unknown), icon: 'download', tap: 'none' },
    { name: 'undefined at 100', task: task(unknown, 100), icon: 'open', tap: 'open' },
  ] as const)('$name shows $icon and a tap does $tap', ({ task: t, icon, tap }) => {
    expect(actionIcon(t)).toBe(icon);
    expect(tapAction(t)).toBe(tap);
  });

  // The last row has 100 on the task but 0 on the file: the bar ignores the task's own number.
  it.each([
    { file: file(), shown: false },
    { file: file(task(enqueued)), shown: true },
    { file: file(task(running)), shown: true },
    { file: file(task(paused), 50), shown: true },
    { file: file(task(complete, 100), 0), shown: false },
  ])('shows the progress bar: $shown', ({ file: f, shown }) => {
    expect(showsProgress(f)).toBe(shown);
  });

  // A megabyte is 1024 times 1024 bytes, so 5,500,000 bytes are about 5.245 and round to 5.25.
  it.each([
    { bytes: 1048576, text: '1.00' },
    { bytes: 0, text: '0.00' },
    { bytes: undefined, text: '0.00' },
    { bytes: 6294504, text: '6.00' },
    { bytes: 5_500_000, text: '5.25' },
  ])('writes $bytes bytes as $text', ({ bytes, text }) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it('gives each file the last task of its URL and leaves other files alone', () => {
    const other = new Attachments({ name: 'B', url: 'http://x/files/b.pdf' });
    const files = [file(), { ...file(), attachment: other }];
    // List order decides between the two tasks for a.pdf, and no task matches b.pdf.
    const tasks = [
      task(failed, 0, { taskId: 'old' }),
      task(running, 5, { taskId: 'new' }),
      task(complete, 100, { taskId: 'c', url: 'http://x/files/c.pdf' }),
    ];
    const [first, second] = attachTasks(files, tasks);
    expect(first?.downloadTask?.taskId).toBe('new');
    expect(second?.downloadTask).toBeUndefined();
  });
});
