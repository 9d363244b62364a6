import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UnreadChangeEvent } from '../../model/event/UnreadChangeEvent';
import { ALL_RECORDS } from '../../model/response/ListPage';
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

/** The whole thread in one answer, newest first as the service sends it; each record is checked whole. */
export function getThread(
  description: ThreadDescription,
  id: string,
  onFailure: OnFailure,
  onSuccess: (records: ThreadRecord[]) => void,
): void {
  HttpUtils.getHttp(
    description.listPath,
    onFailure,
    (data) => {
      // The service has marked the thread read, whatever becomes of this answer here.
      EventBusManage.getInstance().fire(new UnreadChangeEvent());
      onSuccess(decodeThread(description.record, data));
    },
    { ...ALL_RECORDS, [description.idField]: id },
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
 * The thread while its screen is open, loaded again 10 seconds after each answer; `holdBack` stops
 * the repeat while a file of the customer is on its way, so the thread is not replaced under it.
 */
export function useThread(description: ThreadDescription, id: string, holdBack: boolean) {
  return useLoad<ThreadRecord[]>(
    ['thread', description.listPath, id],
    (onFailure, onSuccess) => getThread(description, id, onFailure, onSuccess),
    { repeatMs: holdBack ? false : REFRESH_MS },
  );
}

export function useSendMessage(description: ThreadDescription, id: string) {
  return useSend((message: MessageVo, onFailure: OnFailure, onSuccess: () => void) =>
    postMessage(description, id, message, onFailure, onSuccess),
  );
}
