import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UnreadChangeEvent } from '../../model/event/UnreadChangeEvent';
import { decodeTotal, LIST_PAGE_SIZE } from '../../model/response/ListPage';
import type { MessageVo } from '../../model/vo/MessageVo';
import { useLoad, useSend } from '../query/serviceQuery';
import { decodeThread, type ThreadRecord, type ThreadRecordClass } from './threadRules';

/** What tells one kind of conversation from the other; the family's requests module gives it. */
export interface ThreadDescription {
  /** The thread request (GET). */
  listPath: string;
  /** The post request (POST). */
  postPath: string;
  /** The name under which both requests send the record's id. */
  idField: 'reportId' | 'orderId';
  /** The wire record of one message. */
  record: ThreadRecordClass;
  /** Whether the input bar offers the order's part pictures. */
  partImages: boolean;
}

/** A reload follows 10 seconds after each answer. */
export const REFRESH_MS = 10_000;

/** One answer of the thread: its records, newest first as the service sends them, and how many it holds. */
export interface ThreadPart {
  records: ThreadRecord[];
  total: number;
}

/** The newest messages, or those just newer or just older than the message of an id the phone holds. */
export type ThreadWindow = { newerThan: string } | { olderThan: string } | undefined;

/** Newer messages asked for at once; a reload that finds more than this starts over from the newest page. */
export const NEWER_MOST = 100;

/** One window of the thread; each record is checked whole. */
export function getThread(
  description: ThreadDescription,
  id: string,
  window: ThreadWindow,
  onFailure: OnFailure,
  onSuccess: (part: ThreadPart) => void,
): void {
  HttpUtils.getHttp(
    description.listPath,
    onFailure,
    (data) => {
      // The service has marked the thread read, whatever becomes of this answer here.
      EventBusManage.getInstance().fire(new UnreadChangeEvent());
      onSuccess({ records: decodeThread(description.record, data), total: decodeTotal(data) ?? 0 });
    },
    {
      limit: window && 'newerThan' in window ? NEWER_MOST : LIST_PAGE_SIZE,
      [description.idField]: id,
      ...window,
    },
  );
}

/** What a reload brought: the newest page, which replaces what is held, or what is newer than it. */
export interface NewestPart extends ThreadPart {
  newer: boolean;
}

/** The messages newer than `newest`, or the newest page when the phone holds none or too much is new. */
export function getNewest(
  description: ThreadDescription,
  id: string,
  newest: string | undefined,
  onFailure: OnFailure,
  onSuccess: (part: NewestPart) => void,
): void {
  if (newest === undefined) {
    getThread(description, id, undefined, onFailure, (part) => onSuccess({ ...part, newer: false }));
    return;
  }
  getThread(description, id, { newerThan: newest }, onFailure, (part) =>
    part.records.length >= NEWER_MOST
      ? getNewest(description, id, undefined, onFailure, onSuccess)
      : onSuccess({ ...part, newer: true }),
  );
}

export function postMessage(
  description: ThreadDescription,
  id: string,
  message: MessageVo,
  onFailure: OnFailure,
  onSuccess: () => void,
): void {
  HttpUtils.createHttp(
    description.postPath,
    onFailure,
    onSuccess,
    { [description.idField]: id, remark: message.content, contentType: message.contentType },
    expectBoolean,
  );
}

/**
 * The newest of the thread while its screen is open, loaded again 10 seconds after each answer,
 * each reload asking only for what is newer than `newest()`; `holdBack` stops the repeat while a
 * file of the customer is on its way, so the thread is not replaced under it.
 */
export function useThread(
  description: ThreadDescription,
  id: string,
  holdBack: boolean,
  newest: () => string | undefined,
) {
  return useLoad<NewestPart>(
    ['thread', description.listPath, id],
    (onFailure, onSuccess) => getNewest(description, id, newest(), onFailure, onSuccess),
    { repeatMs: holdBack ? false : REFRESH_MS },
  );
}

/** The page just older than the message `before`, once the reader nears the top; nothing while undefined. */
export function useOlderMessages(description: ThreadDescription, id: string, before: string | undefined) {
  return useLoad<ThreadPart>(
    ['thread-older', description.listPath, id, before],
    (onFailure, onSuccess) =>
      getThread(
        description,
        id,
        before === undefined ? undefined : { olderThan: before },
        onFailure,
        onSuccess,
      ),
    { enabled: before !== undefined },
  );
}

export function useSendMessage(description: ThreadDescription, id: string) {
  return useSend((message: MessageVo, onFailure: OnFailure, onSuccess: () => void) =>
    postMessage(description, id, message, onFailure, onSuccess),
  );
}
