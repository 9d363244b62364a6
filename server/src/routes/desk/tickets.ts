/*
 * Serves the staff's ticket queue through three GET routes: a filtered page of tickets, the
 * categories and the counts. The list route turns query text into a typed filter, reading calendar
 * days in the caller's zone, and throws a ServiceError on a bad status or date before the
 * repository is asked. The list and the counts also take the staff member's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeskTicketCategories, DeskTicketCounts, DeskTicketPage, DeskTicketQuery } from 'contract';
import { ok } from '../../http/envelope.js';
import { ServiceError } from '../../http/errors.js';
import { answers } from '../../http/schemas.js';
import { dayStart, parseDay, zoneOf } from '../../http/zonedTime.js';
import { defaultOrder, type DeskTicketFilter } from '../../repositories/deskTickets.js';
import { isReportStatus, type ReportStatus } from '../../repositories/reports.js';
import type { Services } from '../../services.js';

/**
 * Blank parts are skipped, so an absent status, passed as '', gives an empty list, and "a, ,b" is
 * read as two words. Order and duplicates are kept.
 */
function statusesOf(text: string): ReportStatus[] {
  const statuses: ReportStatus[] = [];
  for (const word of text.split(',').map((part) => part.trim())) {
    if (word === '') continue;
    // The answer quotes at most 20 characters, however long the word sent was.
    if (!isReportStatus(word)) throw new ServiceError(`Unknown ticket status "${word.slice(0, 20)}"`);
    statuses.push(word);
  }
  return statuses;
}

function dayMs(text: string | undefined, zone: string, name: string, after = 0): number | undefined {
  if (text === undefined) return undefined;
  const day = parseDay(text);
  if (!day) throw new ServiceError(`The ${name} date is not a real day`);
  return dayStart(day, zone, after);
}

/** Every customer's tickets, as the staff's queue shows them. */
export const deskTicketRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { repositories }) => {
  const { deskTickets } = repositories;

  app.get(
    '/api/desk/tickets',
    { schema: { querystring: DeskTicketQuery, response: answers(DeskTicketPage) } },
    async (request) => {
      const { query } = request;
      const zone = zoneOf(query.zone);
      const fromMs = dayMs(query.from, zone, 'from');
      // The extra day makes the upper bound exclusive: it is the start of the day after `to`, so
      // the whole `to` day counts.
      const beforeMs = dayMs(query.to, zone, 'to', 1);
      // With from and to on the same day the bounds lie one day apart and pass; with from one day
      // later they are equal, which is why equality is refused too.
      if (fromMs !== undefined && beforeMs !== undefined && fromMs >= beforeMs) {
        throw new ServiceError('The from date must not be later than the to date');
      }
      const view = query.view ?? 'all';
      const filter: DeskTicketFilter = {
        view,
        statuses: statusesOf(query.status ?? ''),
        category: query.category ?? '',
        assignee:
          query.assignee === undefined || query.assignee === 'none' ? query.assignee : Number(query.assignee),
        machine: query.machine ?? '',
        serial: query.serial ?? '',
        customer: query.customer ?? '',
        fromMs,
        beforeMs,
        search: (query.q ?? '').trim(),
      };
      // `order` counts only together with `sort`; without a sort the view's own default applies.
      const order = query.sort
        ? { sort: query.sort, descending: query.order === 'desc' }
        : defaultOrder(view);
      const part = await deskTickets.list(
        request.staff.id,
        filter,
        order,
        query.offset ?? 0,
        query.limit ?? 50,
      );
      return ok({ records: part.rows, total: part.total });
    },
  );

  app.get('/api/desk/tickets/categories', { schema: { response: answers(DeskTicketCategories) } }, async () =>
    ok({ records: deskTickets.categories() }),
  );

  app.get('/api/desk/tickets/counts', { schema: { response: answers(DeskTicketCounts) } }, async (request) =>
    ok(await deskTickets.counts(request.staff.id)),
  );
};
