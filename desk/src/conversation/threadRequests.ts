import { useInfiniteQuery, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import {
  CountedListPage,
  DESK_THREAD_PAGE,
  DeskThreadEntry,
  UploadResponse,
  type DeskPostBody,
} from 'contract';
import { deskGet, deskSend } from '../api/client';

const ThreadPage = CountedListPage(DeskThreadEntry);

/** Where one thread lives: the conversation widget is given these by the page that shows it. */
export interface ThreadPaths {
  /** The page's own key (`['desk', 'ticket', id]`): live updates of the page refresh its thread too. */
  queryKey: QueryKey;
  /** GET: pages of the thread, newest first. */
  list: string;
  /** POST: a message the customer sees. */
  reply: string;
  /** POST: an internal note; left out where a thread has none. */
  note?: string;
}

export const threadKey = (paths: ThreadPaths): QueryKey => [...paths.queryKey, 'thread'];

/** The thread page by page, older pages asked for as the reader scrolls up. */
export function useThread(paths: ThreadPaths) {
  return useInfiniteQuery({
    queryKey: threadKey(paths),
    initialPageParam: undefined as string | undefined,
    queryFn: ({ pageParam, signal }) => {
      const query = new URLSearchParams({ limit: String(DESK_THREAD_PAGE) });
      if (pageParam !== undefined) query.set('olderThan', pageParam);
      return deskGet(`${paths.list}?${query.toString()}`, ThreadPage, signal);
    },
    getNextPageParam: (last, pages) => {
      const held = pages.reduce((sum, page) => sum + page.records.length, 0);
      return held < last.total && last.records.length > 0 ? last.records.at(-1)?.id : undefined;
    },
  });
}

export interface Post extends DeskPostBody {
  note: boolean;
  /** Kept by the composer while the same content is sent again, so a retry stores one copy. */
  key: string;
}

export function usePost(paths: ThreadPaths) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ note, key, contentType, content }: Post) =>
      deskSend(
        'POST',
        note && paths.note ? paths.note : paths.reply,
        { contentType, content },
        DeskThreadEntry,
        {
          idempotent: key,
        },
      ),
    onSettled: () => client.invalidateQueries({ queryKey: paths.queryKey }),
  });
}

/** A desk upload slot for the file: pictures take a picture slot, everything else a file slot. */
export function requestSlot(file: File) {
  const path = file.type.startsWith('image/')
    ? '/api/desk/storage/uploadImages'
    : '/api/desk/storage/uploadFiles';
  return deskSend('POST', path, { filename: file.name || 'file' }, UploadResponse);
}
