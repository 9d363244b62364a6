import Type, { type Static } from 'typebox';

/** One change a console must see: which ticket or order, by its id and its number, and what moved. */
export const DeskEvent = Type.Object({
  kind: Type.Union([Type.Literal('ticket'), Type.Literal('order')]),
  id: Type.String(),
  no: Type.String(),
  change: Type.Union([
    Type.Literal('created'),
    Type.Literal('message'),
    Type.Literal('status'),
    Type.Literal('assigned'),
    Type.Literal('note'),
    Type.Literal('read'),
    Type.Literal('payment'),
  ]),
});
export type DeskEvent = Static<typeof DeskEvent>;

/**
 * The names on the event stream: `change` carries a `DeskEvent`; `ready` opens each connection with
 * the id it resumes from; `reset` says events were missed past recall, so everything shown is stale.
 */
export const deskStreamEvents = { change: 'change', ready: 'ready', reset: 'reset' } as const;

/** An event id as the stream hands them out, which a client sends back to resume after it. */
export const DeskEventId = Type.String({ pattern: '^[0-9]{1,15}$', maxLength: 15 });

/** `lastEventId` stands in for the Last-Event-ID header, for a client that opens a new stream itself. */
export const DeskEventsQuery = Type.Object({ lastEventId: Type.Optional(DeskEventId) });
export type DeskEventsQuery = Static<typeof DeskEventsQuery>;

/** What a browser sends back by itself when it reconnects a dropped stream. */
export const DeskEventsHeaders = Type.Object({ 'last-event-id': Type.Optional(DeskEventId) });
