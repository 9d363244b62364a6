import Type, { type Static } from 'typebox';
import { Id, ListAnchors, listQueryWith } from './requests.js';

export const messageContentTypes = ['TEXT', 'IMAGE', 'VIDEO', 'FILE'] as const;
export type MessageContentType = (typeof messageContentTypes)[number];

/** The most characters one message holds, counted as a person sees them. */
export const MAX_MESSAGE_CHARACTERS = 5000;

const messageFields = {
  id: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  /** "REMARK" for the customer's own messages; anything else comes from the desk. */
  type: Type.String(),
};
const messageBody = {
  contentType: Type.String(),
  /** The text of a "TEXT" message, else the file's address. */
  content: Type.String(),
  isRead: Type.Boolean(),
  /** Milliseconds since 1970. */
  timestamp: Type.Integer(),
};

export const ReportMessageResponse = Type.Object({
  ...messageFields,
  reportId: Type.String(),
  ...messageBody,
});
export type ReportMessageResponse = Static<typeof ReportMessageResponse>;

export const OrderMessageResponse = Type.Object({ ...messageFields, orderId: Type.String(), ...messageBody });
export type OrderMessageResponse = Static<typeof OrderMessageResponse>;

// The schema bounds the text in UTF-16 units; the service counts characters.
const remark = Type.String({ minLength: 1, maxLength: MAX_MESSAGE_CHARACTERS * 2 });
const contentType = Type.Union(messageContentTypes.map((type) => Type.Literal(type)));

export const ReportMessageQuery = listQueryWith({ reportId: Id, ...ListAnchors });
export const OrderMessageQuery = listQueryWith({ orderId: Id, ...ListAnchors });
export const ReportMessageBody = Type.Object({ reportId: Id, remark, contentType });
export const OrderMessageBody = Type.Object({ orderId: Id, remark, contentType });
