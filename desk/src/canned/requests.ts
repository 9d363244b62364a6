import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { CannedList, CannedReply, type CannedBody } from 'contract';
import Type from 'typebox';
import { deskGet, deskSend } from '../api/client';

const cannedKey = ['desk', 'canned'] as const;
const path = '/api/desk/canned';

/** Every canned reply, for the composer's "/" search and the admin's list. */
export function useCannedReplies() {
  return useQuery({
    queryKey: cannedKey,
    queryFn: ({ signal }) => deskGet(path, CannedList, signal).then((list) => list.records),
  });
}

/** Saves a snippet: a create with its key, kept by the form while the same content is resent, or an edit. */
export function useSaveCanned() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body, key }: { id: number | undefined; body: CannedBody; key: string }) =>
      id === undefined
        ? deskSend('POST', path, body, CannedReply, { idempotent: key })
        : deskSend('PUT', `${path}/${id}`, body, CannedReply),
    onSettled: () => client.invalidateQueries({ queryKey: cannedKey }),
  });
}

export function useDeleteCanned() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => deskSend('DELETE', `${path}/${id}`, undefined, Type.Boolean()),
    onSettled: () => client.invalidateQueries({ queryKey: cannedKey }),
  });
}
