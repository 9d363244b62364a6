import type { DownloadTask } from '../../platform/downloadTask';

export type MessageFields = Pick<MessageVo, 'createTime' | 'type' | 'contentType' | 'content'>;

/** One message of a conversation as the thread shows it. */
export class MessageVo {
  /** The service's id, or a key of this page's life for a message made on the phone. */
  readonly key: string;
  readonly createTime: string;
  /** "REMARK" for the customer's own messages; anything else is the service side. */
  readonly type: string;
  /** "TEXT", "IMAGE", "VIDEO" or "FILE". */
  readonly contentType: string;
  /** The text, the file's URL, or the local path of a photo or video while it uploads. */
  readonly content: string;
  readonly isUploading: boolean;
  /** Upload progress, 0..1. */
  readonly progress: number;
  /** Download progress of a file, 0..100, as last reported. */
  readonly downloadProgress: number;
  readonly downloadTask: DownloadTask | undefined;

  constructor(
    key: string,
    fields: MessageFields,
    state: Partial<Pick<MessageVo, 'isUploading' | 'progress' | 'downloadProgress' | 'downloadTask'>> = {},
  ) {
    this.key = key;
    this.createTime = fields.createTime;
    this.type = fields.type;
    this.contentType = fields.contentType;
    this.content = fields.content;
    this.isUploading = state.isUploading ?? false;
    this.progress = state.progress ?? 0;
    this.downloadProgress = state.downloadProgress ?? 0;
    this.downloadTask = state.downloadTask;
  }

  /** A changed copy under the same key; records never change in place, so unchanged rows skip redrawing. */
  with(change: Partial<Omit<MessageVo, 'key' | 'with'>>): MessageVo {
    return new MessageVo(this.key, { ...this, ...change }, { ...this, ...change });
  }
}

/** A message of a repair report's conversation. */
export type ReportMessageVo = MessageVo;
/** A message of an order's conversation. */
export type OrderMessageVo = MessageVo;
