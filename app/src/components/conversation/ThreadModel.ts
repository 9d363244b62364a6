import type { OnFailure } from '../../api/HttpUtils';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UnreadChangeEvent } from '../../model/event/UnreadChangeEvent';
import type { MessageVo } from '../../model/vo/MessageVo';
import { downloadPath, type DownloadTaskStatusCode, type FileDownloader } from '../../platform/downloader';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { TransferClient } from '../../platform/transfer';
import { endsRun, tapAction } from '../../pages/technicalsupport/attachmentRules';
import { ToastUtils } from '../toast/ToastUtils';
import { failureToast, startUpload } from '../attachments';
import { requestTickets } from '../navigation/useLatestAnswer';
import { getThread, postMessage, type ThreadDescription } from './threadRequests';
import {
  attachDownloadTasks,
  decodeThread,
  hasNewMessages,
  localMessage,
  mediaListsOf,
  textToSend,
  threadFromRecords,
} from './threadRules';

/** A reload follows 10 seconds after each load ends. */
export const REFRESH_MS = 10_000;
/** After a load the thread is scrolled to its end twice: once laid out, and once its pictures had time to come. */
export const LOAD_SCROLL_DELAYS_MS = [100, 1500] as const;
export const SEND_SCROLL_DELAY_MS = 100;

export type LoadPhase = 'loading' | 'loaded' | { failed: string };

export interface ThreadSnapshot {
  /** Top to bottom. */
  thread: MessageVo[];
  /** The content of every "IMAGE" message, in thread order, for the viewer. */
  images: string[];
  videos: string[];
  /** How the first answer went; later failures only toast and keep what is shown. */
  phase: LoadPhase;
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

export interface ThreadSurroundings {
  /** False once the screen has closed. */
  isOpen(): boolean;
  downloader: Pick<FileDownloader, 'loadTasks' | 'enqueue' | 'pause' | 'resume' | 'retry'>;
  fileExists(path: string): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  /** Opens a downloaded file in the PDF preview. */
  openFile(path: string): void;
}

/**
 * One conversation while its screen is open: loads, the reload timer, posts, uploads and the
 * downloads of its files. At most one reload timer is ever pending, and only the newest load's
 * answer is shown.
 */
export class ThreadModel {
  private snapshot: ThreadSnapshot = { thread: [], images: [], videos: [], phase: 'loading' };
  private readonly listeners = new Set<() => void>();
  private refresh: ReturnType<typeof setTimeout> | undefined;
  private readonly scrolls = new Set<ReturnType<typeof setTimeout>>();
  private readonly takeTicket = requestTickets();
  private opened = false;
  private view: ThreadView = noView;

  constructor(
    private readonly description: ThreadDescription,
    private readonly id: string,
    private readonly around: ThreadSurroundings,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ThreadSnapshot => this.snapshot;

  /** True while a reload is scheduled. */
  get refreshPending(): boolean {
    return this.refresh !== undefined;
  }

  /** Starts the first load, drawn into `view`. */
  open(view: ThreadView = noView): void {
    this.view = view;
    this.opened = true;
    this.getRemarkList();
  }

  close(): void {
    this.opened = false;
    this.cancelRefresh();
    this.scrolls.forEach(clearTimeout);
    this.scrolls.clear();
  }

  private isOpen(): boolean {
    return this.opened && this.around.isOpen();
  }

  private publish(change: Partial<ThreadSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (change.thread && change.thread !== this.snapshot.thread)
      Object.assign(next, mediaListsOf(change.thread));
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }

  private setThread(thread: MessageVo[]): void {
    if (thread !== this.snapshot.thread) this.publish({ thread });
  }

  private cancelRefresh(): void {
    if (this.refresh !== undefined) clearTimeout(this.refresh);
    this.refresh = undefined;
  }

  /** Overlapping loads each end by starting the timer; the newest start replaces any pending one. */
  private startRefresh(): void {
    this.cancelRefresh();
    if (!this.isOpen()) return;
    this.refresh = setTimeout(() => {
      this.refresh = undefined;
      this.getRemarkList();
    }, REFRESH_MS);
  }

  private scrollLater(delay: number): void {
    const timer = setTimeout(() => {
      this.scrolls.delete(timer);
      if (this.isOpen()) this.view.scrollToEnd();
    }, delay);
    this.scrolls.add(timer);
  }

  readonly getRemarkList = (): void => {
    this.cancelRefresh();
    if (!this.isOpen()) return;
    // A reload would drop the message whose file is still on its way.
    if (this.snapshot.thread.some((message) => message.isUploading)) {
      this.startRefresh();
      return;
    }
    const isLatest = this.takeTicket();
    const onFailure: OnFailure = (message) => {
      if (!this.isOpen() || !isLatest()) return;
      ToastUtils.showToast(message);
      if (this.snapshot.phase === 'loading') this.publish({ phase: { failed: message } });
      this.startRefresh();
    };
    getThread(this.description, this.id, onFailure, (data) => {
      // The service has marked the thread read, whatever becomes of this answer here.
      EventBusManage.getInstance().fire(new UnreadChangeEvent());
      const records = decodeThread(this.description.record, data);
      if (!this.isOpen() || !isLatest()) return;
      const loaded = threadFromRecords(records, this.snapshot.thread);
      const first = this.snapshot.phase !== 'loaded';
      const news = hasNewMessages(loaded, this.snapshot.thread);
      // Read before the new messages are drawn: a reader further up is not moved.
      const follow = first || (news && this.view.atEnd());
      // An upload that began while this answer was out keeps its message.
      const uploading = this.snapshot.thread.filter((message) => message.isUploading);
      this.setThread(uploading.length > 0 ? [...loaded, ...uploading] : loaded);
      if (first) this.publish({ phase: 'loaded' });
      void this.loadDownloadTask();
      if (follow) LOAD_SCROLL_DELAYS_MS.forEach((delay) => this.scrollLater(delay));
      else if (news) this.view.showNews();
      this.startRefresh();
    });
  };

  /** After a failed first load: show the loading look again and load at once. */
  retry(): void {
    this.publish({ phase: 'loading' });
    this.getRemarkList();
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
    postMessage(
      this.description,
      this.id,
      message,
      (failure) => {
        if (!this.isOpen()) return;
        this.remove(message.key);
        ToastUtils.showToast(failure);
        onFailed?.(message);
      },
      () => {
        if (this.isOpen()) this.getRemarkList();
      },
    );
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
    const message = localMessage(asset.kind === 'image' ? 'IMAGE' : 'VIDEO', asset.file.path, true);
    this.sendMessage(message, false);
    startUpload(asset.kind, asset.file, client, () => this.isOpen(), {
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
    if (this.isOpen()) this.setThread(attachDownloadTasks(this.snapshot.thread, tasks));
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
          if (this.isOpen()) this.around.openFile(path);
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
