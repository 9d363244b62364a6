import Type, { type Static } from 'typebox';
import { Nullable } from './kinds.js';

export const CANNED_TITLE_MAX = 100;
/** As long as a message on a thread may be, so a filled snippet still fits one. */
export const CANNED_TEXT_MAX = 5000;

const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });

export const CannedBody = Type.Object({ title: filled(CANNED_TITLE_MAX), text: filled(CANNED_TEXT_MAX) });
export type CannedBody = Static<typeof CannedBody>;

export const CannedParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

const Author = Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }));

/** A snippet an admin keeps for the composer; times are epoch milliseconds. */
export const CannedReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  createdMs: Type.Number(),
  updatedMs: Type.Number(),
  createdBy: Author,
  updatedBy: Author,
});
export type CannedReply = Static<typeof CannedReply>;

export const CannedList = Type.Object({ records: Type.Array(CannedReply) });
export type CannedList = Static<typeof CannedList>;

/** What a snippet's placeholders are filled from. */
export interface CannedTicket {
  no: string;
  customerName: string;
  machine: string;
}

const placeholders = new Map<string, (ticket: CannedTicket) => string>([
  ['customer', (ticket) => ticket.customerName],
  ['ticket', (ticket) => ticket.no],
  ['machine', (ticket) => ticket.machine],
]);

/** The snippet with `{customer}`, `{ticket}` and `{machine}` filled in; any other braces stay as typed. */
export function fillCanned(text: string, ticket: CannedTicket): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => placeholders.get(name)?.(ticket) ?? whole);
}
