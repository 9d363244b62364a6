import { deskTicketMoves, MAX_MESSAGE_CHARACTERS, STALE_TICKET, type MessageContentType } from 'contract';
import { ServiceError } from '../http/errors.js';
import type { AuditActor as DeskActor, AuditRepository } from '../repositories/audit.js';
import type { TicketDeskRepository, DeskTicketRow, ThreadAnchor } from '../repositories/ticketDesk.js';
import type { Repositories } from '../repositories/index.js';
import { DESK_TYPE, type MessageRepository } from '../repositories/messages.js';
import type { ReportStatus } from '../repositories/reports.js';

export const tooLongMessage = `A message can hold at most ${MAX_MESSAGE_CHARACTERS} characters`;
export const noSuchTicket = 'The ticket does not exist';

function characters(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The moves the desk may make from a status: the customer's own steps are not among them. */
export function movesFrom(status: string): ReportStatus[] {
  const next = (deskTicketMoves as Record<string, ReportStatus | undefined>)[status];
  return next ? [next] : [];
}

const staffOf = (actor: DeskActor) => (actor === 'command line' ? null : actor.staffId);

/**
 * What the service desk does to a ticket, for the console and the desk command alike: every change is
 * made and audited in one transaction.
 */
export class TicketDesk {
  constructor(
    private readonly tickets: TicketDeskRepository,
    private readonly messages: MessageRepository,
    private readonly audit: AuditRepository,
    private readonly now: () => number = Date.now,
  ) {}

  find(id: string): DeskTicketRow {
    const ticket = this.tickets.find(id);
    if (!ticket) throw new ServiceError(noSuchTicket, 404);
    return ticket;
  }

  /**
   * Moves the ticket on from the version the mover read. The command line gives no version and may
   * set any status, as it always could.
   */
  moveStatus(actor: DeskActor, id: string, to: ReportStatus, version?: number): void {
    this.tickets.transaction(() => {
      const ticket = this.find(id);
      if (version === undefined) {
        this.tickets.set(id, to, this.now());
      } else {
        if (ticket.version !== version) throw new ServiceError(STALE_TICKET, 409);
        if (!movesFrom(ticket.status).includes(to)) {
          throw new ServiceError(`A ${ticket.status} ticket cannot be moved to ${to} from the desk`);
        }
        if (!this.tickets.move(id, to, version, this.now())) throw new ServiceError(STALE_TICKET, 409);
      }
      this.audit.record({
        actor,
        action: 'ticket.status',
        subject: ticket.no,
        before: { status: ticket.status },
        after: { status: to },
      });
    });
  }

  assign(actor: { staffId: number }, id: string, staffId: number | null, version: number): void {
    this.tickets.transaction(() => {
      const ticket = this.find(id);
      if (ticket.version !== version) throw new ServiceError(STALE_TICKET, 409);
      const assignee = staffId === null ? null : this.tickets.staff(staffId);
      if (assignee === undefined) throw new ServiceError('No member of the desk has this id');
      if (!this.tickets.assign(id, staffId, version, this.now())) throw new ServiceError(STALE_TICKET, 409);
      this.audit.record({
        actor,
        action: 'ticket.assign',
        subject: ticket.no,
        before: { assignee: ticket.assigneeName },
        after: { assignee: assignee?.name ?? null },
      });
    });
  }

  /** An answer the customer sees; `content` is a text or the stored path of a file. Gives its id. */
  reply(actor: DeskActor, id: string, contentType: MessageContentType, content: string): number {
    requireSendable(contentType, content);
    return this.tickets.transaction(() => {
      const ticket = this.find(id);
      const made = this.messages.add(id, DESK_TYPE, contentType, content, this.now(), false, staffOf(actor));
      this.audit.record({
        actor,
        action: 'ticket.reply',
        subject: ticket.no,
        before: null,
        after: { contentType, content: summary(contentType, content) },
      });
      return made;
    });
  }

  /** A note for the desk alone. Gives its id. */
  note(actor: { staffId: number }, id: string, contentType: MessageContentType, content: string): number {
    requireSendable(contentType, content);
    return this.tickets.transaction(() => {
      const ticket = this.find(id);
      const made = this.tickets.addNote(id, actor.staffId, contentType, content, this.now());
      this.audit.record({
        actor,
        action: 'ticket.note',
        subject: ticket.no,
        before: null,
        after: { contentType, content: summary(contentType, content) },
      });
      return made;
    });
  }

  /** A page of the desk's thread; reading its newest page marks the customer's messages read. */
  thread(id: string, limit: number, olderThan?: string) {
    this.find(id);
    const anchor = olderThan === undefined ? undefined : this.anchorOf(id, olderThan);
    if (anchor === undefined) this.tickets.markCustomerMessagesRead(id);
    return this.tickets.thread(id, limit, anchor);
  }

  private anchorOf(ticketId: string, entryId: string): ThreadAnchor {
    const match = /^([mn])(\d{1,15})$/.exec(entryId);
    const anchor =
      match && this.tickets.anchor(ticketId, match[1] === 'n' ? 'note' : 'message', Number(match[2]));
    if (!anchor) throw new ServiceError('olderThan names no entry of this thread', 404);
    return anchor;
  }
}

export function requireSendable(contentType: MessageContentType, content: string): void {
  if (contentType === 'TEXT' && content.trim() === '') throw new ServiceError('Write a message first');
  if (characters(content) > MAX_MESSAGE_CHARACTERS) throw new ServiceError(tooLongMessage);
}

/** Enough of what was sent to know it again in the log, without keeping long texts twice. */
export function summary(contentType: MessageContentType, content: string): string {
  return contentType === 'TEXT' && content.length > 200 ? `${content.slice(0, 200)}…` : content;
}

/** The desk's ticket service over a set of repositories: the console's and the desk command's. */
export function ticketDeskOf(repositories: Repositories, now: () => number = Date.now): TicketDesk {
  return new TicketDesk(repositories.ticketDesk, repositories.reportMessages, repositories.audit, now);
}
