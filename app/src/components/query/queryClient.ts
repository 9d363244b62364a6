import {
  notifyManager,
  QueryCache,
  QueryClient,
  type InfiniteData,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';
import type { FailureReason } from '../../api/HttpUtils';
import { ToastUtils } from '../toast/ToastUtils';

/** The failure text a request reported, as the query cache holds it. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
  constructor(
    message: string,
    readonly reason: FailureReason = 'answered',
    /** The screen shows this failure in its own place (a next page's at the list's end): no toast. */
    readonly quiet = false,
  ) {
    super(message);
  }
}

/** An answer of a load whose last good answer is kept: `offline` holds the failure text when it is the kept one. */
export class KeptAnswer<T> {
  constructor(
    readonly value: T,
    readonly offline?: string,
  ) {}
}

export interface ScreenMeta extends Record<string, unknown> {
  /** The screen shows the failure itself, so no toast. */
  quiet?: boolean;
  /** Whether the watching screen is still open: one sliding away is closed already. */
  isOpen?: () => boolean;
}

/** An answer reaches the user only while an open screen watches its query: a closed screen's answer is dropped. */
function watched(query: Query<unknown, unknown, unknown, QueryKey>): boolean {
  const meta = query.meta as ScreenMeta | undefined;
  return query.getObserversCount() > 0 && meta?.isOpen?.() !== false;
}

function toastFailure(error: unknown, query: Query<unknown, unknown, unknown, QueryKey>): void {
  if ((query.meta as ScreenMeta | undefined)?.quiet === true || !watched(query)) return;
  if (error instanceof RequestFailure && error.quiet) return;
  ToastUtils.showToast(error instanceof Error ? error.message : String(error));
}

/** The failure text of a kept answer shown offline: a load's own, or a paged list's first page's. */
function offlineText(data: unknown): string | undefined {
  if (data instanceof KeptAnswer) return data.offline;
  const first = (data as Partial<InfiniteData<{ offline?: string }>> | undefined)?.pages?.[0];
  return first?.offline;
}

function toastOffline(data: unknown, query: Query<unknown, unknown, unknown, QueryKey>): void {
  const offline = offlineText(data);
  if (offline !== undefined) toastFailure(new Error(offline), query);
}

// A change a screen makes to an answer (a default address moved at once) shows in the same frame,
// as a state change does; React batches the renders itself.
notifyManager.setScheduler((notify) => notify());

/**
 * The one cache of the app's server state. A request is sent once and the user retries, so nothing
 * is retried or refetched on focus or reconnect; a closed screen's answers are dropped with its query.
 */
export const queryClient = new QueryClient({
  queryCache: new QueryCache({ onError: toastFailure, onSuccess: toastOffline }),
  defaultOptions: {
    queries: {
      // Sent even when the phone says it is offline: the failure, or the kept answer, is what shows.
      networkMode: 'always',
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      gcTime: 0,
      staleTime: 0,
    },
    mutations: { networkMode: 'always', retry: false },
  },
});
