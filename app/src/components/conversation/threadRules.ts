import { graphemeCount, limitGraphemes } from '../../utils/graphemes';
import type { JsonValue } from '../../api/json';
import type { GoodsList } from '../../model/response/OrderResponse';
import { WireShapeError, type RecordClass, type RecordInstance } from '../../model/response/schema';
import { decodeList } from '../../model/response/ListPage';
import { MessageVo, type MessageFields } from '../../model/vo/MessageVo';
import { DownloadTaskStatus, type DownloadTask } from '../../platform/downloadTask';
import { DateFormat } from '../../utils/DateFormat';

export const OWN_MESSAGE = 'REMARK';

/** The wire record of a thread: the nine fields every element must carry. */
export type ThreadRecord = RecordInstance & {
  id?: string;
  createTime?: string;
  type?: string;
  contentType?: string;
  content?: string;
};

export type ThreadRecordClass = RecordClass<ThreadRecord> & { fromJson(json: JsonValue): ThreadRecord };

/** Decodes one element and refuses it unless every field of its record is present and not null. */
export function decodeComplete(recordClass: ThreadRecordClass, json: JsonValue): ThreadRecord {
  const decoded = recordClass.fromJson(json);
  for (const key of Object.keys(recordClass.schema)) {
    if ((decoded as unknown as Record<string, unknown>)[key] === undefined) {
      throw new WireShapeError(`${recordClass.recordName}.${key}: expected a value, got nothing`);
    }
  }
  return decoded;
}

/** The "records" of a thread answer, each checked whole. */
export function decodeThread(recordClass: ThreadRecordClass, data: JsonValue): ThreadRecord[] {
  return decodeList(data, (json) => decodeComplete(recordClass, json));
}

const sameShown = (a: MessageVo, b: MessageFields) =>
  a.createTime === b.createTime &&
  a.type === b.type &&
  a.contentType === b.contentType &&
  a.content === b.content;

/**
 * The thread in display order: the answer's first record ends up last. A message already shown
 * with the same id and the same look is kept as it is, and when nothing changed at all the
 * previous list itself comes back, so a reload that brings nothing new redraws nothing.
 */
export function threadFromRecords(
  records: readonly ThreadRecord[],
  previous: readonly MessageVo[],
): MessageVo[] {
  const known = new Map(previous.map((message) => [message.key, message]));
  const next = records.toReversed().map((record) => {
    const fields: MessageFields = {
      createTime: record.createTime ?? '',
      type: record.type ?? '',
      contentType: record.contentType ?? '',
      content: record.content ?? '',
    };
    const key = `id:${record.id ?? ''}`;
    const old = known.get(key);
    return old && sameShown(old, fields) && !old.isUploading ? old : new MessageVo(key, fields);
  });
  const unchanged = next.length === previous.length && next.every((message, i) => message === previous[i]);
  return unchanged ? (previous as MessageVo[]) : next;
}

/** The service's id of a message it sent; none for one made on the phone. */
export function serviceIdOf(message: MessageVo): string | undefined {
  return message.key.startsWith('id:') ? message.key.slice(3) : undefined;
}

const fromService = (thread: readonly MessageVo[]) => thread.filter((m) => serviceIdOf(m) !== undefined);

/** The id of the newest message the service sent, or of the oldest; none while the thread holds none. */
export function edgeIdOf(thread: readonly MessageVo[], edge: 'newest' | 'oldest'): string | undefined {
  const held = fromService(thread);
  const message = edge === 'newest' ? held.at(-1) : held[0];
  return message && serviceIdOf(message);
}

/** How many of the thread's messages came from the service. */
export function servedCount(thread: readonly MessageVo[]): number {
  return fromService(thread).length;
}

/**
 * The thread with the messages an answer asking for what is newer brought, below the service's
 * messages already held; the phone's own messages go, as with a whole answer. Nothing new and
 * nothing to drop gives the previous list itself.
 */
export function threadWithNewer(
  records: readonly ThreadRecord[],
  previous: readonly MessageVo[],
): MessageVo[] {
  const held = fromService(previous);
  const known = new Set(held.map((message) => message.key));
  const added = threadFromRecords(records, []).filter((message) => !known.has(message.key));
  if (added.length === 0 && held.length === previous.length) return previous as MessageVo[];
  return [...held, ...added];
}

/** The thread with an older page above it; messages already held are not shown twice. */
export function threadWithOlder(
  records: readonly ThreadRecord[],
  previous: readonly MessageVo[],
): MessageVo[] {
  const known = new Set(previous.map((message) => message.key));
  const added = threadFromRecords(records, []).filter((message) => !known.has(message.key));
  return added.length === 0 ? (previous as MessageVo[]) : [...added, ...previous];
}

/** Whether `next` holds a message that `previous` did not. */
export function hasNewMessages(next: readonly MessageVo[], previous: readonly MessageVo[]): boolean {
  const known = new Set(previous.map((message) => message.key));
  return next.some((message) => !known.has(message.key));
}

export interface MediaLists {
  images: string[];
  videos: string[];
}

export function mediaListsOf(thread: readonly MessageVo[]): MediaLists {
  return {
    images: thread.filter((m) => m.contentType === 'IMAGE').map((m) => m.content),
    videos: thread.filter((m) => m.contentType === 'VIDEO').map((m) => m.content),
  };
}

/** The pictures of the order's lines, in order, duplicates kept, lines without one skipped. */
export function partImagesOf(goodsList: readonly GoodsList[] | undefined): string[] {
  return (goodsList ?? []).map((line) => line.imageUrl ?? '').filter((url) => url !== '');
}

export function isOwn(message: MessageVo): boolean {
  return message.type === OWN_MESSAGE;
}

/** Own pictures load from the network only once their content is a URL; the desk's always do. */
export function loadsFromNetwork(message: MessageVo): boolean {
  return !isOwn(message) || message.content.includes('http');
}

let localKeys = 0;

/** A message made on the phone, stamped with the local time. */
export function localMessage(
  contentType: string,
  content: string,
  uploading = false,
  now = new Date(),
): MessageVo {
  return new MessageVo(
    `local:${++localKeys}`,
    { type: OWN_MESSAGE, contentType, content, createTime: DateFormat.DateFormatStr(now) },
    { isUploading: uploading },
  );
}

/** The typed text is sent as typed, unless it is only white space. */
export function textToSend(typed: string): string | undefined {
  return typed.trim() === '' ? undefined : typed;
}

/** The service takes texts of up to this many characters, as a person counts them. */
export const MESSAGE_MAX_CHARACTERS = 5_000;
/** From this many characters on, the composer shows how many of the most it holds. */
export const MESSAGE_COUNT_SHOWN_FROM = 4_500;

/** "4600/5000" once the text nears the most a message holds; nothing before. */
export function composerCount(text: string): string | undefined {
  const count = graphemeCount(text);
  return count < MESSAGE_COUNT_SHOWN_FROM ? undefined : `${count}/${MESSAGE_MAX_CHARACTERS}`;
}

/**
 * A text that failed to post goes back into the composer, before whatever was typed since, within
 * the most a message holds.
 */
export function keptText(failed: string, typedSince: string): string {
  const joined = typedSince === '' ? failed : `${failed} ${typedSince}`;
  return limitGraphemes(joined, MESSAGE_MAX_CHARACTERS);
}

const sameTask = (a: DownloadTask | undefined, b: DownloadTask) =>
  a !== undefined && a.taskId === b.taskId && a.status === b.status && a.progress === b.progress;

/** Each file message takes the last of the downloader's tasks for its URL; the rest stay as they are. */
export function attachDownloadTasks(thread: MessageVo[], tasks: readonly DownloadTask[]): MessageVo[] {
  if (tasks.length === 0 || thread.length === 0) return thread;
  let changed = false;
  const next = thread.map((message) => {
    if (message.contentType !== 'FILE') return message;
    const task = tasks.findLast((t) => t.url === message.content);
    if (!task || sameTask(message.downloadTask, task)) return message;
    changed = true;
    return message.with({ downloadTask: task });
  });
  return changed ? next : thread;
}

/** A file whose download was paused or stopped short of its end: a tap takes it on from there. */
export function downloadPaused(message: MessageVo): boolean {
  const task = message.downloadTask;
  if (!task || (task.status !== DownloadTaskStatus.paused && task.status !== DownloadTaskStatus.canceled))
    return false;
  return task.progress < 100 && message.downloadProgress < 100;
}

/** The ring covers a file while its download runs, or else while a report left it part way. */
export function showsDownloadRing(message: MessageVo): boolean {
  if (message.downloadTask?.status === DownloadTaskStatus.running) return true;
  return message.downloadProgress >= 1 && message.downloadProgress <= 99;
}
