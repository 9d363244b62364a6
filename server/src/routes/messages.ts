/*
 * Serves the message threads of tickets and orders with one pair of handlers, registered once per
 * entry of `threads`. Reading checks the anchor, asks the repository for the window and renders
 * times on the caller's clock. Posting checks ownership first, then length, then any attached
 * file, and only then stores the message. Both answer 404 when the repository does not yield the
 * thread for this user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  CountedListPage,
  MAX_MESSAGE_CHARACTERS,
  type MessageContentType,
  OrderMessageBody,
  OrderMessageQuery,
  OrderMessageResponse,
  ReportMessageBody,
  ReportMessageQuery,
  ReportMessageResponse,
} from 'contract';
import Type, { type TSchema } from 'typebox';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import { answers, listWindow, rowIdOf, type ListQuery } from '../http/schemas.js';
import { wallClockIn, zoneOf } from '../http/zonedTime.js';
import { slotMessages } from '../storage/uploadSlots.js';
import { OWN_TYPE, type MessageRepository, type MessageRow } from '../repositories/messages.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';

export { MAX_MESSAGE_CHARACTERS };
export const tooLongMessage = `A message can hold at most ${MAX_MESSAGE_CHARACTERS} characters`;

/**
 * All that differs between the two kinds of thread. A further kind needs only another entry in
 * `threads`, as the handlers read everything else from here.
 */
interface ThreadRoutes {
  list: string;
  post: string;
  idField: 'reportId' | 'orderId';
  listQuery: TSchema;
  postBody: TSchema;
  record: TSchema;
  /**
   * A function rather than a value, since the table is built when the module loads, before any
   * services exist.
   */
  repository(services: Services): MessageRepository;
  missing: string;
}

const threads: ThreadRoutes[] = [
  {
    list: '/api/repair/report/remark/list',
    post: '/api/repair/report/remark',
    idField: 'reportId',
    listQuery: ReportMessageQuery,
    postBody: ReportMessageBody,
    record: ReportMessageResponse,
    repository: ({ repositories }) => repositories.reportMessages,
    missing: 'The ticket does not exist',
  },
  {
    list: '/api/order/message/list',
    post: '/api/order/remark',
    idField: 'orderId',
    listQuery: OrderMessageQuery,
    postBody: OrderMessageBody,
    record: OrderMessageResponse,
    repository: ({ repositories }) => repositories.orderMessages,
    missing: 'The order does not exist',
  },
];

/**
 * Counts code points, not UTF-16 units: iterating a string keeps surrogate pairs together, so an
 * emoji with `length` 2 counts as 1.
 */
function characters(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The service's own files are stored by path and sent as addresses of the listener asked. */
function contentOf(request: FastifyRequest, message: MessageRow): string {
  // Text goes out untouched even when it begins with "/"; only other content types are turned into
  // addresses.
  return message.contentType === 'TEXT' ? message.content : (addressOf(request, message.content) ?? '');
}

/**
 * "2024-01-02 03:04:05" becomes "2024-01-02T03:04:05Z". Without the Z, Date.parse would read the
 * time in the server's own zone.
 */
const msOf = (utcText: string) => Date.parse(`${utcText.replace(' ', 'T')}Z`);

/** Times go out on the user's own clock, as the phone stamps the messages it makes. */
function recordOf(
  request: FastifyRequest,
  message: MessageRow,
  idField: string,
  clock: (ms: number) => string,
) {
  // Kept as a number for `timestamp`, which stays the same in every zone, while the two texts
  // depend on `clock`.
  const ms = msOf(message.createTime);
  return {
    id: String(message.id),
    createTime: clock(ms),
    updateTime: clock(msOf(message.updateTime)),
    type: message.type,
    [idField]: message.threadId,
    contentType: message.contentType,
    content: contentOf(request, message),
    isRead: message.isRead,
    timestamp: ms,
  };
}

/** The conversations of tickets and orders; signed in, each on the user's own threads only. */
export const messageRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  for (const thread of threads) {
    const repository = thread.repository(services);
    const listSchema = { querystring: thread.listQuery, response: answers(CountedListPage(thread.record)) };
    const postSchema = { body: thread.postBody, response: answers(Type.Boolean()) };
    const idOf = (values: Record<string, unknown>) => String(values[thread.idField]);

    app.get(thread.list, { schema: listSchema }, async (request) => {
      const query = request.query as ListQuery & { newerThan?: string; olderThan?: string };
      const window = listWindow(query, services.settings.listMaxRecords);
      const anchor = window.newerThan ?? window.olderThan;
      // A malformed id is the client's mistake and is refused here, apart from the 404 below for a
      // thread that cannot be read.
      if (anchor !== undefined && rowIdOf(anchor) === undefined) {
        throw new ServiceError('newerThan and olderThan take the id of a message');
      }
      const part = await repository.readThread(request.userId, idOf(query), window);
      if (!part) throw new ServiceError(thread.missing, 404);
      const clock = wallClockIn(zoneOf(request.headers.zoneid));
      return ok({
        records: part.rows.map((message) => recordOf(request, message, thread.idField, clock)),
        total: part.total,
      });
    });

    // The handler awaits nothing, so no other request in this process runs between the ownership
    // check and the insert.
    app.post(thread.post, { schema: postSchema, config: { create: 'message' } }, (request) => {
      const body = request.body as { remark: string; contentType: MessageContentType };
      // `owned` yields the thread's id, which the later steps use instead of the text the client
      // sent.
      const threadId = repository.owned(request.userId, idOf(request.body as Record<string, unknown>));
      if (threadId === undefined) throw new ServiceError(thread.missing, 404);
      if (characters(body.remark) > MAX_MESSAGE_CHARACTERS) throw new ServiceError(tooLongMessage);
      if (body.contentType !== 'TEXT') requireSendable(request, repository, threadId, body);
      repository.add(threadId, OWN_TYPE, body.contentType, body.remark);
      // Follows the insert, so an upload is not attached when storing the message throws.
      if (body.contentType !== 'TEXT') services.uploadSlots.attach(request.userId, [body.remark]);
      return ok(true);
    });
  }

  /** A file message carries an address this service gave this user, or one of the thread's own pictures. */
  function requireSendable(
    request: FastifyRequest,
    repository: MessageRepository,
    threadId: string,
    body: { remark: string; contentType: string },
  ): void {
    // A finished upload of this user decides the matter alone: one of the wrong kind falls through
    // to the error without a look at the thread's pictures.
    const upload = services.uploadSlots.finishedUpload(request.userId, body.remark);
    if (upload) {
      // IMAGE needs an image upload; every other type that gets here needs a file upload.
      const fits = body.contentType === 'IMAGE' ? upload.kind === 'image' : upload.kind === 'file';
      if (fits) return;
    } else if (body.contentType === 'IMAGE') {
      // Pictures are stored as paths while the client sends back full addresses, so the paths are
      // expanded before the exact comparison.
      const own = repository.pictures(threadId).map((path) => addressOf(request, path));
      if (own.includes(body.remark)) return;
    }
    throw new ServiceError(slotMessages.notUploaded);
  }
};
