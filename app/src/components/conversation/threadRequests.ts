import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import type { JsonObject } from '../../api/json';
import { ALL_RECORDS } from '../../model/response/ListPage';
import type { MessageVo } from '../../model/vo/MessageVo';
import type { ThreadRecordClass } from './threadRules';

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

/** The whole thread in one answer; the payload is decoded by the caller, after it told of the read. */
export function getThread(
  description: ThreadDescription,
  id: string,
  onFailure: OnFailure,
  onSuccess: (data: JsonObject) => void,
): void {
  HttpUtils.getHttp(description.listPath, onFailure, onSuccess, {
    ...ALL_RECORDS,
    [description.idField]: id,
  });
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
