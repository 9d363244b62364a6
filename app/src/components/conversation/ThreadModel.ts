import type { MessageVo } from '../../model/vo/MessageVo';
import { downloadPath, type DownloadTaskStatusCode, type FileDownloader } from '../../platform/downloader';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { TransferClient } from '../../platform/transfer';
import { endsRun, tapAction } from '../downloadRules';
import type { SendHandlers } from '../query/serviceQuery';
import { ToastUtils } from '../toast/ToastUtils';
import { failureToast, startUpload } from '../attachments';
import type { NewestPart, ThreadPart } from './threadRequests';
import {
  attachDownloadTasks,
  edgeIdOf,
  hasNewMessages,
  localMessage,
  mediaListsOf,
  servedCount,
  textToSend,
  threadFromRecords,
  threadWithNewer,
  threadWithOlder,
} from './threadRules';

/** After a load the thread is scrolled to its end twice: once laid out, and once its pictures had time to come. */
export const LOAD_SCROLL_DELAYS_MS = [100, 1500] as const;
export const SEND_SCROLL_DELAY_MS = 100;

export interface ThreadSnapshot {
  /** Top to bottom. */
  thread: MessageVo[];
  /** The content of every "IMAGE" message, in thread order, for the viewer. */
  images: string[];
  videos: string[];
  /** The service holds older messages than the thread shows. */
  older: boolean;
}

/** The drawn thread as the model needs it: where the reader is, and how to follow new messages. */
export interface ThreadView {
  /** Whether the reader is at the last message, read before anything new is drawn. */
  atEnd(): boolean;
  /** Brings the last message into view at once. */
  scrollToEnd(): void;
  /** Something new arrived while the reader was further up: say so rather than move them. */
  showNews(): void;
}

const noView: ThreadView = { atEnd: () => true, scrollToEnd: () => undefined, showNews: () => undefined };

/** The thread's requests as its screen holds them. */
export interface ThreadService {
  /** Posts one message; `onFailure` runs after its failure was shown. */
  post(message: MessageVo, handlers: SendHandlers<void>): void;
  /** Loads the thread again behind what is shown. */
  refresh(): void;
}

export interface ThreadSurroundings {
  downloader: Pick<FileDownloader, 'loadTasks' | 'enqueue' | 'pause' | 'resume' | 'retry'>;
  fileExists(path: string): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  /** Opens a downloaded file in the PDF preview. */
  openFile(path: string): void;
}

/**
 * One conversation while its screen is open: what each answer of the thread's load changes, the
 * customer's own messages until the service has them, their uploads, and the downloads of files.
 */
export class ThreadModel {
  private snapshot: ThreadSnapshot = { thread: [], images: [], videos: [], older: false };
  /** How many messages the service holds, as its last answer said. */
  private total = 0;
  private readonly listeners = new Set<() => void>();
  private readonly scrolls = new Set<ReturnType<typeof setTimeout>>();
  private answered = false;
  private opened = false;
  private view: ThreadView = noView;
  private service: ThreadService = { post: () => undefined, refresh: () => undefined };

  constructor(private readonly around: ThreadSurroundings) {}

  connect(service: ThreadService): void {
    this.service = service;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ThreadSnapshot => this.snapshot;

  /** Draws into `view` from now on. */
  open(view: ThreadView = noView): void {
    this.view = view;
    this.opened = true;
  }

  close(): void {
    this.opened = false;
    this.scrolls.forEach(clearTimeout);
    this.scrolls.clear();
  }

  /** A photo or video of the customer is still on its way. */
  get uploading(): boolean {
    return this.snapshot.thread.some((message) => message.isUploading);
  }

  private publish(thread: MessageVo[]): void {
    this.snapshot = { thread, ...mediaListsOf(thread), older: servedCount(thread) < this.total };
    this.listeners.forEach((listener) => listener());
  }

  private setThread(thread: MessageVo[]): void {
    const older = servedCount(thread) < this.total;
    if (thread !== this.snapshot.thread || older !== this.snapshot.older) this.publish(thread);
  }

  /** The service's id of the newest message shown, which a reload asks to go beyond. */
  readonly newestId = (): string | undefined => edgeIdOf(this.snapshot.thread, 'newest');

  /** The service's id of the oldest message shown, above which the older pages come. */
  get oldestId(): string | undefined {
    return edgeIdOf(this.snapshot.thread, 'oldest');
  }

  private scrollLater(delay: number): void {
    const timer = setTimeout(() => {
      this.scrolls.delete(timer);
      this.view.scrollToEnd();
    }, delay);
    this.scrolls.add(timer);
  }

  /**
   * A new answer of the thread's load: the newest page replaces what is shown, what is newer goes
   * below it; messages still uploading stay.
   */
  showAnswer(part: NewestPart): void {
    const previous = this.snapshot.thread;
    const loaded = part.newer
      ? threadWithNewer(part.records, previous)
      : threadFromRecords(part.records, previous);
    const first = !this.answered;
    this.answered = true;
    this.total = part.total;
    const news = hasNewMessages(loaded, previous);
    // Read before the new messages are drawn: a reader further up is not moved.
    const follow = first || (news && this.view.atEnd());
    // An upload that began while this answer was out keeps its message.
    const uploading = previous.filter((message) => message.isUploading);
    this.setThread(uploading.length > 0 ? [...loaded, ...uploading] : loaded);
    void this.loadDownloadTask();
    if (follow) LOAD_SCROLL_DELAYS_MS.forEach((delay) => this.scrollLater(delay));
    else if (news) this.view.showNews();
  }

  /** An older page goes above what is shown; the reader's place is the view's to keep. */
  showOlder(part: ThreadPart): void {
    this.total = part.total;
    this.setThread(threadWithOlder(part.records, this.snapshot.thread));
    void this.loadDownloadTask();
  }

  private replace(key: string, change: (message: MessageVo) => MessageVo): MessageVo | undefined {
    let changed: MessageVo | undefined;
    const thread = this.snapshot.thread.map((message) => {
      if (message.key !== key) return message;
      changed = change(message);
      return changed;
    });
    if (changed) this.setThread(thread);
    return changed;
  }

  private remove(key: string): void {
    const thread = this.snapshot.thread.filter((message) => message.key !== key);
    if (thread.length !== this.snapshot.thread.length) this.setThread(thread);
  }

  /**
   * Shows the message (once) and, unless `isSend` is false, posts it; a failed post takes it away
   * again and hands it to `onFailed`.
   */
  sendMessage(message: MessageVo, isSend = true, onFailed?: (message: MessageVo) => void): void {
    if (!this.snapshot.thread.some((shown) => shown.key === message.key)) {
      this.setThread([...this.snapshot.thread, message]);
    }
    this.scrollLater(SEND_SCROLL_DELAY_MS);
    if (!isSend) return;
    this.service.post(message, {
      onFailure: () => {
        this.remove(message.key);
        onFailed?.(message);
      },
      // The thread is never reloaded under an upload: the repeat follows once the file is in.
      onSuccess: () => {
        if (!this.uploading) this.service.refresh();
      },
    });
  }

  /**
   * The keyboard's send action; true when the text went out, so the input empties. A text that
   * fails to post is handed back through `giveBack`, so nothing typed is lost.
   */
  sendText(typed: string, giveBack: (text: string) => void): boolean {
    const text = textToSend(typed);
    if (text === undefined) return false;
    this.sendMessage(localMessage('TEXT', text), true, () => giveBack(text));
    return true;
  }

  /** A part picture of the order, posted at once. */
  sendImage(url: string): void {
    this.sendMessage(localMessage('IMAGE', url));
  }

  /** A photo or video from the phone: shown with its ring at once, posted once its upload succeeded. */
  sendMedia(asset: MediaAsset, client: () => TransferClient): void {
    if (!this.opened) return;
    const message = localMessage(asset.kind === 'image' ? 'IMAGE' : 'VIDEO', asset.file.path, true);
    this.sendMessage(message, false);
    startUpload(asset.kind, asset.file, client, () => this.opened, {
      onProgress: (fraction) => this.replace(message.key, (m) => m.with({ progress: fraction })),
      onSuccess: (storedUrl) => {
        const done = this.replace(message.key, (m) => m.with({ isUploading: false, content: storedUrl }));
        if (done) this.sendMessage(done);
      },
      onFailure: () => {
        this.remove(message.key);
        ToastUtils.showToast(failureToast(asset.kind));
      },
    });
  }

  readonly loadDownloadTask = async (): Promise<void> => {
    const tasks = await this.around.downloader.loadTasks();
    this.setThread(attachDownloadTasks(this.snapshot.thread, tasks));
  };

  /** A report from the downloader, as the port hands it over. */
  readonly onDownloadReport = ([taskId, status, progress]: [
    string,
    DownloadTaskStatusCode,
    number,
  ]): void => {
    let found = false;
    const thread = this.snapshot.thread.map((message) => {
      if (message.downloadTask?.taskId !== taskId) return message;
      found = true;
      return message.downloadProgress === progress ? message : message.with({ downloadProgress: progress });
    });
    this.setThread(found ? thread : this.snapshot.thread);
    if (found && endsRun(status)) void this.loadDownloadTask();
  };

  private async enqueue(url: string): Promise<void> {
    const { downloader } = this.around;
    await downloader.enqueue({ url, savedDir: await this.around.temporaryDirectory() });
    await this.loadDownloadTask();
  }

  /** A tap on a file: open it when downloaded, else start, pause, resume or retry its download. */
  async tapFile(message: MessageVo): Promise<void> {
    const task = message.downloadTask;
    const { downloader } = this.around;
    switch (tapAction(task)) {
      case 'open': {
        const path = downloadPath(message.content);
        if (await this.around.fileExists(path)) {
          if (this.opened) this.around.openFile(path);
          return;
        }
        return this.enqueue(message.content);
      }
      case 'enqueue':
        return this.enqueue(message.content);
      case 'pause':
        if (task) await downloader.pause(task.taskId);
        return;
      case 'resume':
        if (task) await downloader.resume(task.taskId);
        return this.loadDownloadTask();
      case 'retry':
        if (task) await downloader.retry(task.taskId);
        return this.loadDownloadTask();
      case 'none':
        return;
    }
  }
}
