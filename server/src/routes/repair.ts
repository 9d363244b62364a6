/*
 * Serves the fault types, machine lookup by serial number and the user's repair tickets over HTTP.
 * Handlers turn query text into typed filters, pass them to the repositories with the request's
 * user id, and wrap the result with `ok`. The repositories report failure by value (nothing,
 * 'missing', 'wrongStatus'), and the handlers translate that into a ServiceError. Over these
 * routes a ticket goes from Resolved to Closed and then to Evaluated, so rating has to follow
 * closing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  CountedListPage,
  EvaluateBody as evaluateBody,
  FaultTypeResponse,
  ListPage,
  MachineQuery as machineQuery,
  MachineResponse,
  ReportCreateBody as createBody,
  ReportListQuery as reportQuery,
  ReportResponse,
} from 'contract';
import Type from 'typebox';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import { answers, IdBody, ListQuery, listWindow, pageWindow } from '../http/schemas.js';
import { dayStart, parseDay, wallClockIn, zoneOf } from '../http/zonedTime.js';
import { isReportStatus, type ListedReport, type ReportStatus } from '../repositories/reports.js';
import type { Services } from '../services.js';
import { addressOf } from './files.js';

const done = answers(Type.Boolean());
const faultTypesSchema = { querystring: ListQuery, response: answers(ListPage(FaultTypeResponse)) };
const machineSchema = { querystring: machineQuery, response: answers(MachineResponse) };
const reportsSchema = { querystring: reportQuery, response: answers(CountedListPage(ReportResponse)) };

const noSuchReport = () => new ServiceError('The ticket does not exist', 404);
export const noSuchAnchor = (kind: string) =>
  new ServiceError(`newerThan or olderThan names no ${kind} of this account`, 404);

/**
 * Turns a comma-separated filter into statuses, skipping blank parts: "Resolved, ,Closed" gives
 * Resolved, Closed, Evaluated. An empty text gives an empty list, and a repeated word is kept
 * twice.
 */
function statusesOf(text: string): ReportStatus[] {
  const words = text
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
  const statuses: ReportStatus[] = [];
  for (const word of words) {
    // The word comes from the client, so at most 20 characters of it are echoed in the message.
    if (!isReportStatus(word)) throw new ServiceError(`Unknown ticket status "${word.slice(0, 20)}"`);
    statuses.push(word);
    // A rated ticket is still a closed one: the "Closed" filter keeps showing it.
    if (word === 'Closed') statuses.push('Evaluated');
  }
  return statuses;
}

/**
 * An empty text means no bound and gives undefined; a text that does not parse is refused, with
 * `name` telling the client which field was wrong.
 */
function dayOf(text: string, name: string): [number, number, number] | undefined {
  if (text === '') return undefined;
  const day = parseDay(text);
  if (!day) throw new ServiceError(`${name} must be a date written YYYY-MM-DD`);
  return day;
}

/**
 * Copies the row field by field, so a column added to the row stays out of the answer until it is
 * listed here. `clock` turns the stored milliseconds into text in the caller's zone.
 */
function reportRecord(request: FastifyRequest, row: ListedReport, clock: (ms: number) => string) {
  // A stored value that `addressOf` has no address for is passed on unchanged, so each list keeps
  // its length and order.
  const address = (stored: string) => addressOf(request, stored) ?? stored;
  return {
    id: row.id,
    no: row.no,
    customerName: row.customerName,
    customerEmail: row.customerEmail,
    customerCompany: row.customerCompany,
    customerAddress: row.customerAddress,
    customerArea: row.customerArea,
    customerZip: row.customerZip,
    customerPhone: row.customerPhone,
    serial: row.serial,
    machine: row.machine,
    subject: row.subject,
    report: row.report,
    remark: row.remark,
    imageUrl: row.imageUrl.map(address),
    videoUrl: row.videoUrl.map(address),
    status: row.status,
    unread: row.unread,
    createTime: clock(row.createdMs),
    updateTime: clock(row.updatedMs),
  };
}

export const repairRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, uploadSlots, settings },
) => {
  const { repairCatalogue, reports } = repositories;

  app.get('/api/fault/type/list', { schema: faultTypesSchema }, async (request) => {
    const { limit, offset } = pageWindow(request.query);
    const records = repairCatalogue.faultTypes(limit, offset).map((row) => ({
      id: row.id,
      createTime: row.createTime,
      updateTime: row.updateTime,
      name: row.name,
      sort: row.sort,
      enabled: row.enabled === 1,
    }));
    return ok({ records });
  });

  app.get('/api/machine/get', { schema: machineSchema }, async (request) => {
    const machine = repairCatalogue.machine(request.query.serial);
    if (!machine) throw new ServiceError('No machine has this serial number', 404);
    return ok(machine);
  });

  app.post(
    '/api/repair/report/create',
    { schema: { body: createBody, response: done }, config: { create: 'ticket' } },
    (request) => {
      const { body, userId } = request;
      if (!repairCatalogue.isFaultType(body.report)) throw new ServiceError('Unknown issue category');
      const attachments = [...body.imageUrl, ...body.videoUrl];
      // Photos and videos are compared as one list, so an address given once as a photo and once
      // as a video is refused too.
      if (new Set(attachments).size !== attachments.length)
        throw new ServiceError('The same file is attached twice');
      // Photos must come from photo slots; the video from a file slot.
      uploadSlots.requireFinished(userId, body.imageUrl, 'image');
      uploadSlots.requireFinished(userId, body.videoUrl, 'file');
      // The ticket is written only after both slot checks have passed, since either may throw.
      // Nothing here awaits, so no other request's handler runs between the checks and `attach`.
      reports.create(userId, body);
      uploadSlots.attach(userId, attachments);
      return ok(true);
    },
  );

  app.get('/api/repair/report/list', { schema: reportsSchema }, async (request) => {
    const { query } = request;
    const zone = zoneOf(request.headers.zoneid);
    const start = dayOf(query.startTime ?? '', 'startTime');
    const end = dayOf(query.endTime ?? '', 'endTime');
    const fromMs = start && dayStart(start, zone);
    // The end day counts in full: the bound is the start of the day after it. The same date in
    // both fields therefore selects that one day.
    const beforeMs = end && dayStart(end, zone, 1);
    // Compared only when both days are given; a range open on one side passes.
    if (fromMs !== undefined && beforeMs !== undefined && fromMs >= beforeMs) {
      throw new ServiceError('Start Date can not later than the End Date');
    }
    const filter = {
      statuses: statusesOf(query.status ?? ''),
      fromMs,
      beforeMs,
      machine: query.machine ?? '',
      serial: query.serial ?? '',
    };
    const part = await reports.list(request.userId, filter, listWindow(query, settings.listMaxRecords));
    // No result means the newerThan or olderThan ticket was not found, which differs from a page
    // with no rows.
    if (!part) throw noSuchAnchor('ticket');
    // Built once for all rows, from the same zone that set the day bounds, so the times shown
    // agree with the filter.
    const clock = wallClockIn(zone);
    return ok({ records: part.rows.map((row) => reportRecord(request, row, clock)), total: part.total });
  });

  app.post('/api/repair/report/closed', { schema: { body: IdBody, response: done } }, async (request) => {
    // The expected status goes along with the new one, so a ticket that is not Resolved comes back
    // as 'wrongStatus'.
    const moved = reports.move(request.userId, request.body.id, 'Resolved', 'Closed');
    if (moved === 'missing') throw noSuchReport();
    if (moved === 'wrongStatus') throw new ServiceError('Only a resolved ticket can be closed', 409);
    return ok(true);
  });

  app.post(
    '/api/repair/report/evaluate',
    { schema: { body: evaluateBody, response: done } },
    async (request) => {
      // The id is split off so that `evaluation` holds only the rest of the body.
      const { reportId, ...evaluation } = request.body;
      const report = reports.find(request.userId, reportId);
      if (!report) throw noSuchReport();
      // Tested before `evaluate`, so that a second rating gets its own message instead of the one
      // about tickets not yet closed.
      if (report.status === 'Evaluated') throw new ServiceError('This ticket has already been rated', 409);
      const moved = reports.evaluate(request.userId, reportId, evaluation);
      if (moved === 'wrongStatus') throw new ServiceError('Only a closed ticket can be rated', 409);
      if (moved === 'missing') throw noSuchReport();
      return ok(true);
    },
  );
};
