/*
 * Describes a repair ticket's exchanges with the app: finding a machine by serial, creating a
 * ticket, listing tickets and rating one. Request schemas share the small bounded pieces declared
 * midway down, so changing one of those changes each field built on it.
 */
import Type, { type Static } from 'typebox';
import { CustomerContact } from './contact.js';
import { Id, ListAnchors, listQueryWith, optionalText } from './requests.js';

export const FaultTypeResponse = Type.Object({
  id: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  name: Type.String(),
  sort: Type.Integer(),
  enabled: Type.Boolean(),
});
export type FaultTypeResponse = Static<typeof FaultTypeResponse>;

/** A machine found by its serial code. */
export const MachineResponse = Type.Object({
  id: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  code: Type.String(),
  name: Type.String(),
});
export type MachineResponse = Static<typeof MachineResponse>;

/** One repair ticket; times are on the caller's clock. */
export const ReportResponse = Type.Object({
  id: Type.String(),
  no: Type.String(),
  ...CustomerContact.properties,
  serial: Type.String(),
  machine: Type.String(),
  subject: Type.String(),
  report: Type.String(),
  remark: Type.String(),
  imageUrl: Type.Array(Type.String()),
  videoUrl: Type.Array(Type.String()),
  status: Type.String(),
  unread: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type ReportResponse = Static<typeof ReportResponse>;

/**
 * Caps what a new ticket may carry; the answer's arrays have no cap, so lowering this leaves
 * tickets already holding more still readable.
 */
export const MAX_PHOTOS = 5;
export const MAX_VIDEOS = 1;

/**
 * The pattern needs one non-blank character somewhere, so three spaces are refused although they
 * meet minLength. Nothing is trimmed: " a " passes with its spaces.
 */
const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const url = Type.String({ minLength: 1, maxLength: 2000 });

export const MachineQuery = Type.Object({ serial: filled(100) });

/**
 * Every field may be left out; the two times are bounded by length alone, not by shape.
 */
export const ReportListQuery = listQueryWith({
  status: optionalText(200),
  startTime: optionalText(10),
  endTime: optionalText(10),
  machine: optionalText(200),
  serial: optionalText(100),
  ...ListAnchors,
});

/**
 * Every key must be present, but customerZip may be an empty text and both file lists may be
 * empty; a sixth photo or second video refuses the whole body.
 */
export const ReportCreateBody = Type.Object({
  customerName: filled(500),
  customerCompany: filled(500),
  customerPhone: filled(500),
  customerEmail: filled(500),
  customerZip: Type.String({ maxLength: 50 }),
  customerArea: filled(500),
  customerAddress: filled(500),
  serial: filled(100),
  machine: filled(200),
  subject: filled(200),
  report: filled(200),
  remark: filled(5000),
  imageUrl: Type.Array(url, { maxItems: MAX_PHOTOS }),
  videoUrl: Type.Array(url, { maxItems: MAX_VIDEOS }),
});
export type ReportCreateBody = Static<typeof ReportCreateBody>;

const choice = Type.Integer({ minimum: 1, maximum: 3 });
/**
 * A number by kind, yet whole by multipleOf: 4 passes, 4.5 does not.
 */
const stars = Type.Number({ minimum: 1, maximum: 5, multipleOf: 1 });

export const EvaluateBody = Type.Object({
  reportId: Id,
  satisfaction: choice,
  install: stars,
  packing: stars,
  service: stars,
  processingSpeed: choice,
  dispatchService: choice,
  suggestion: Type.String({ maxLength: 2000 }),
});
export type EvaluateBody = Static<typeof EvaluateBody>;
