import { keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';
import { DeskOrderQueue } from 'contract';
import { deskGet } from '../api/client';
import { queueQuery, type QueueView } from './queueRules';

/** Rows asked for at once; the table draws only those in view, so a page this size is cheap. */
export const QUEUE_PAGE = 100;

export const ordersKey = ['desk', 'orders'] as const;

/** The queue under a view, page by page as the table scrolls down; the key holds the whole view. */
export function useOrderQueue(view: QueueView) {
  return useInfiniteQuery({
    queryKey: [...ordersKey, view],
    queryFn: ({ pageParam, signal }) =>
      deskGet(`/api/desk/orders?${queueQuery(view, pageParam, QUEUE_PAGE)}`, DeskOrderQueue, signal),
    initialPageParam: 0,
    // Another tab or search keeps the last rows and counts on screen until its first page answers.
    placeholderData: keepPreviousData,
    getNextPageParam: (last, pages) => {
      const loaded = pages.reduce((sum, page) => sum + page.records.length, 0);
      return last.records.length > 0 && loaded < last.total ? loaded : undefined;
    },
  });
}
