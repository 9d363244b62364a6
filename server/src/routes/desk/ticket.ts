/*
 * Gives the desk the view of one ticket, its assignment and status moves, and the thread of
 * replies and notes. A change is applied through the `ticketDesk` service with the version the
 * client sent, and the ticket is then read again for the answer. Replies and notes share one
 * posting path that differs just in the function that stores the entry. Two objects bear the name
 * `ticketDesk`: the service holds the moves, and the repository, called `tickets` here, supplies
 * the rating.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  CountedListPage,
  DESK_THREAD_PAGE,
  DeskAssignBody,
  DeskPostBody,
  DeskStatusBody,
  DeskThreadEntry,
  DeskThreadQuery,
  DeskTicket,
  DeskTicketParams,
} from 'contract';
import { ok } from '../../http/envelope.js';
import { answers } from '../../http/schemas.js';
import { movesFrom } from '../../desk/ticketDesk.js';
import type { DeskThreadRow } from '../../repositories/ticketDesk.js';
import type { Services } from '../../services.js';
import { deskAddress } from './deskFiles.js';
import { customerCardOf } from './customerCard.js';
import { postedContentOf, threadEntryOf } from './deskThreads.js';

const params = DeskTicketParams;
const ticketAnswer = answers(DeskTicket);
const entryAnswer = answers(DeskThreadEntry);

/** The ticket view, its moves and the desk's side of its thread; behind a staff session. */
export const deskTicketViewRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const { ticketDesk, staffUploadSlots } = services;
  const { ticketDesk: tickets } = services.repositories;

  // Reads the ticket by id itself, so a caller that has just changed it gets the new state and
  // needs to pass nothing on. The possible moves follow from the status in that same read.
  function ticketOf(request: FastifyRequest, id: string): DeskTicket {
    const row = ticketDesk.find(id);
    // Wrapped in a one-argument function so that `map` below can take it directly; `map` also
    // passes an index, which must not land in another parameter.
    const address = (stored: string) => deskAddress(request, services, stored);
    const rating = tickets.rating(id);
    return {
      id: row.id,
      no: row.no,
      status: row.status,
      moves: movesFrom(row.status),
      version: row.version,
      assignee: row.assigneeId === null ? null : { id: row.assigneeId, name: row.assigneeName ?? '' },
      createdAt: row.createdMs,
      updatedAt: row.updatedMs,
      firstResponseAt: row.firstResponseMs,
      resolvedAt: row.resolvedMs,
      report: {
        customerName: row.customerName,
        customerEmail: row.customerEmail,
        customerCompany: row.customerCompany,
        customerPhone: row.customerPhone,
        customerArea: row.customerArea,
        customerAddress: row.customerAddress,
        customerZip: row.customerZip,
        serial: row.serial,
        machine: row.machine,
        subject: row.subject,
        category: row.category,
        comment: row.comment,
        photos: row.photos.map(address),
        videos: row.videos.map(address),
      },
      rating: rating ?? null,
      customer: customerCardOf(
        services.repositories,
        row.userId,
        {
          name: row.customerName,
          email: row.customerEmail,
          company: row.customerCompany,
          phone: row.customerPhone,
        },
        id,
      ),
    };
  }

  /** Stores a reply or a note through `make`, keeps its upload for good, and answers the new entry. */
  function post(
    request: FastifyRequest<{ Params: { id: string }; Body: DeskPostBody }>,
    kind: 'message' | 'note',
    make: (actor: { staffId: number }, content: string) => number,
  ) {
    // Lookup and content check come before `make`, so a file that doesn't fit is refused before
    // anything is stored. `make` gets the checked content and returns the id of the new row.
    const { contentType, content } = request.body;
    const ticket = ticketDesk.find(request.params.id);
    const stored = postedContentOf(request, services, request.body);
    const id = make({ staffId: request.staff.id }, stored);
    // Runs after the entry exists and uses the address the client sent, because uploads are looked
    // up by that address and not by the stored path.
    if (contentType !== 'TEXT') staffUploadSlots.attach(request.staff.id, [content]);
    // Builds the entry without reading it back. A note counts as read from the start, as no
    // customer has to see it, while a reply starts unread. The type is the same for both and does
    // no harm on a note: `threadEntryOf` looks at the type of messages alone. The kind also sets
    // the id's prefix, so row 7 becomes "n7" as a note and "m7" as a message, and the two can't
    // clash in one thread.
    const row: DeskThreadRow = {
      kind,
      id,
      type: 'REPLY',
      contentType,
      content: stored,
      isRead: kind === 'note',
      atMs: services.now(),
      staffName: request.staff.name,
    };
    return ok(threadEntryOf(request, services, row, ticket.customerName));
  }

  app.get('/api/desk/tickets/:id', { schema: { params, response: ticketAnswer } }, async (request) =>
    ok(ticketOf(request, request.params.id)),
  );

  app.post(
    '/api/desk/tickets/:id/assign',
    { schema: { params, body: DeskAssignBody, response: ticketAnswer } },
    async (request) => {
      // Two staff ids meet here: `staffId` from the body is the new assignee, while the one from
      // the session is the member making the change.
      const { staffId, version } = request.body;
      ticketDesk.assign({ staffId: request.staff.id }, request.params.id, staffId, version);
      return ok(ticketOf(request, request.params.id));
    },
  );

  app.post(
    '/api/desk/tickets/:id/status',
    { schema: { params, body: DeskStatusBody, response: ticketAnswer } },
    async (request) => {
      const { status, version } = request.body;
      // The version from the client's last view goes along with the wanted status. An error thrown
      // here skips the read below, so the client gets no ticket view for a move that failed.
      ticketDesk.moveStatus({ staffId: request.staff.id }, request.params.id, status, version);
      return ok(ticketOf(request, request.params.id));
    },
  );

  app.get(
    '/api/desk/tickets/:id/messages',
    { schema: { params, querystring: DeskThreadQuery, response: answers(CountedListPage(DeskThreadEntry)) } },
    async (request) => {
      const { limit = DESK_THREAD_PAGE, olderThan } = request.query;
      // The ticket is read first because thread rows don't supply the customer's name, which
      // `threadEntryOf` needs as the sender of their messages.
      const ticket = ticketDesk.find(request.params.id);
      const page = ticketDesk.thread(ticket.id, limit, olderThan);
      return ok({
        records: page.rows.map((row) => threadEntryOf(request, services, row, ticket.customerName)),
        total: page.total,
      });
    },
  );

  // One schema for both posting routes: replies and notes take the same body and answer the same
  // kind of entry.
  const postSchema = { params, body: DeskPostBody, response: entryAnswer };

  // The handler is not async and returns a finished answer, as on the other routes with `create`
  // set. Making it async would let it yield before the work around it is complete.
  app.post(
    '/api/desk/tickets/:id/messages',
    { schema: postSchema, config: { create: 'message' } },
    (request) =>
      post(request, 'message', (actor, content) =>
        ticketDesk.reply(actor, request.params.id, request.body.contentType, content),
      ),
  );

  // Same path as a reply, but stored through `ticketDesk.note` and marked as a note in the answer.
  app.post('/api/desk/tickets/:id/notes', { schema: postSchema, config: { create: 'message' } }, (request) =>
    post(request, 'note', (actor, content) =>
      ticketDesk.note(actor, request.params.id, request.body.contentType, content),
    ),
  );
};
