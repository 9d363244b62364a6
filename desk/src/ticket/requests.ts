/*
 * Reads and changes one ticket through the desk API, with the query and the change sharing one
 * cache key so that a change's answer replaces the ticket on screen.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { DeskTicket, type DeskAssignBody, type DeskStatusBody } from 'contract';
import { deskGet, deskSend } from '../api/client';
import type { ThreadPaths } from '../conversation/threadRequests';

export const ticketKey = (id: string) => ['desk', 'ticket', id] as const;
/**
 * Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb".
 */
const ticketPath = (id: string) => `/api/desk/tickets/${encodeURIComponent(id)}`;

export function useTicket(id: string) {
  return useQuery({
    queryKey: ticketKey(id),
    queryFn: ({ signal }) => deskGet(ticketPath(id), DeskTicket, signal),
  });
}

export function ticketThread(id: string): ThreadPaths {
  const path = ticketPath(id);
  return {
    queryKey: ticketKey(id),
    list: `${path}/messages`,
    reply: `${path}/messages`,
    note: `${path}/notes`,
  };
}

export type TicketChange = ({ kind: 'status' } & DeskStatusBody) | ({ kind: 'assign' } & DeskAssignBody);

/** A move or an assignment; the answer is the ticket as it now stands, and the queue is read again. */
export function useTicketChange(id: string) {
  const client = useQueryClient();
  return useMutation({
    // The kind picks the path and is left out of the body: an assignment posts only staffId and
    // version, to /assign.
    mutationFn: ({ kind, ...body }: TicketChange) =>
      deskSend('POST', `${ticketPath(id)}/${kind}`, body, DeskTicket),
    onSuccess: (ticket) => {
      client.setQueryData(ticketKey(id), ticket);
      // Matches by prefix, so queries whose key starts with these two parts are marked stale; the
      // ticket's own key starts with 'desk', 'ticket' and is not.
      void client.invalidateQueries({ queryKey: ['desk', 'tickets'] });
    },
  });
}
