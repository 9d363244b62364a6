import { useId, useMemo, useRef, useState } from 'react';
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  type InfiniteData,
  type QueryKey,
  type Updater,
} from '@tanstack/react-query';
import { reportCrash, type OnFailure } from '../../api/HttpUtils';
import type { KeptFailure, OnKept } from '../../api/keptAnswers';
import { useScreenOpen } from '../navigation/Navigator';
import { ToastUtils } from '../toast/ToastUtils';
import { KeptAnswer, queryClient, RequestFailure, type ScreenMeta } from './queryClient';

/** A request module's callback pair as the promise a query runs. */
export function answerOf<T>(send: (onFailure: OnFailure, onSuccess: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    send((message, reason) => reject(new RequestFailure(message, reason)), resolve),
  );
}

/** A request whose last good answer is kept, as the request modules declare it. */
export type KeptSend<T> = (
  onFailure: KeptFailure<T>,
  onSuccess: (value: T) => void,
  onKept: OnKept<T>,
) => void;

/**
 * A kept-answer request as a promise: no answer at all with a kept one resolves to the kept one,
 * marked offline. `onKept` gets the kept one early, while the request waits for the session.
 */
export function keptAnswerOf<T>(
  send: KeptSend<T>,
  onKept: OnKept<T> = () => undefined,
): Promise<KeptAnswer<T>> {
  return new Promise<KeptAnswer<T>>((resolve, reject) =>
    send(
      (message, kept) =>
        kept === undefined
          ? reject(new RequestFailure(message, 'unreachable'))
          : resolve(new KeptAnswer(kept, message)),
      (value) => resolve(new KeptAnswer(value)),
      onKept,
    ),
  );
}

/** What a screen draws from one load. */
export interface ServiceQuery<T> {
  /** The latest answer, undefined until one came. */
  data: T | undefined;
  /** The first answer is still out (or a reload started over). */
  loading: boolean;
  /** The failure text of the latest load, when it gave nothing to show. */
  failure: string | undefined;
  /** The answer shown is the kept one: the service could not be reached. */
  offline: boolean;
  /** Starts over from the loading look, as "Retry" and a reload after a change do. */
  reload(): void;
  /**
   * Loads again behind what is shown, after the screen's own change went through or on a pull;
   * settles once the answer or the failure came.
   */
  refresh(): Promise<void>;
  /** Changes the answer shown, for a change the screen makes before the service confirms it. */
  setData(update: Updater<T | undefined, T | undefined>): void;
}

export interface LoadOptions {
  /** False holds the load back until what it needs is known. */
  enabled?: boolean;
  /** The screen shows the failure in its own way: no toast. */
  quiet?: boolean;
  /** Loads again this long after each answer, or not at all while false. */
  repeatMs?: number | false;
}

function useServiceQuery<A, T>(
  inputs: QueryKey,
  run: (key: QueryKey) => Promise<A>,
  unwrap: (answer: A) => { value: T; offline: boolean },
  wrap: (value: T, current: A | undefined) => A,
  { enabled = true, quiet = false, repeatMs = false }: LoadOptions,
): ServiceQuery<T> {
  const isOpen = useScreenOpen();
  // Each screen keeps its own loads: one sliding away never shows what its successor loads.
  const key = [...inputs, useId()];
  // A reload shows the loading look until its answer, yet a failed one leaves the last answer shown.
  const [reloading, setReloading] = useState(false);
  const query = useQuery({
    queryKey: key,
    queryFn: ({ queryKey }) => run(queryKey),
    enabled,
    meta: { quiet, isOpen } satisfies ScreenMeta,
    refetchInterval: repeatMs,
    refetchIntervalInBackground: true,
  });
  const answer = query.data === undefined ? undefined : unwrap(query.data);
  // A repeat after a failed first load leaves the failure shown; only a reload starts over from the loading look.
  const [lastFailure, setLastFailure] = useState<{ at: number; message: string }>();
  if (query.status === 'error' && lastFailure?.at !== query.errorUpdatedAt)
    setLastFailure({ at: query.errorUpdatedAt, message: query.error.message });
  const repeatingFailure =
    query.status === 'pending' && query.isFetching && query.errorUpdateCount > 0 && !reloading;
  return {
    data: answer?.value,
    loading: (query.status === 'pending' && !repeatingFailure) || (reloading && query.isFetching),
    failure:
      query.status === 'error' && !query.isFetching
        ? query.error.message
        : repeatingFailure
          ? lastFailure?.message
          : undefined,
    offline: answer?.offline ?? false,
    reload: () => {
      setReloading(true);
      void query.refetch().finally(() => setReloading(false));
    },
    // A load still out may predate the change: it gives way to a new one.
    refresh: () => query.refetch().then(() => undefined),
    setData: (update) =>
      queryClient.setQueryData<A>(key, (current) => {
        const before = current === undefined ? undefined : unwrap(current).value;
        const after =
          typeof update === 'function' ? (update as (old: T | undefined) => T | undefined)(before) : update;
        return after === undefined ? undefined : wrap(after, current);
      }),
  };
}

/** One request of a family's requests module as a load a screen watches. */
export function useLoad<T>(
  key: QueryKey,
  send: (onFailure: OnFailure, onSuccess: (value: T) => void) => void,
  options: LoadOptions = {},
): ServiceQuery<T> {
  return useServiceQuery<T, T>(
    key,
    () => answerOf(send),
    (value) => ({ value, offline: false }),
    (value) => value,
    options,
  );
}

/**
 * A load whose last good answer shows, with the "Offline" mark, when the service cannot be reached,
 * and without it while a start renews the session, until the live answer replaces it.
 */
export function useKeptLoad<T>(key: QueryKey, send: KeptSend<T>, options: LoadOptions = {}): ServiceQuery<T> {
  return useServiceQuery<KeptAnswer<T>, T>(
    key,
    (queryKey) =>
      keptAnswerOf(send, (kept) => {
        // Only into an empty load: an answer that came meanwhile is newer.
        if (queryClient.getQueryData(queryKey) === undefined)
          queryClient.setQueryData(queryKey, new KeptAnswer(kept));
      }),
    (answer) => ({ value: answer.value, offline: answer.offline !== undefined }),
    (value, current) => new KeptAnswer(value, current?.offline),
    options,
  );
}

/** One page of a paged list as its request answers it. */
export interface Page<T> {
  items: readonly T[];
  /** How many records the whole list holds on the service. */
  total: number;
}

/** What a screen draws from a paged list: the pages loaded so far, and the state of the next one. */
export interface PagedQuery<T> {
  /** Every record of the pages loaded so far, undefined until the first page came. */
  data: readonly T[] | undefined;
  loading: boolean;
  /** The first page's failure text. */
  failure: string | undefined;
  /** The first page shown is the kept one: the service could not be reached, and no page follows it. */
  offline: boolean;
  /** Names the list the pages shown belong to; it changes once a new list's first page shows. */
  shownList: string;
  /** Starts over from the loading look with the first page; a failure leaves the last pages shown. */
  reload(): void;
  /** Loads the pages shown again behind them, as a pull does; settles once they or their failure came. */
  refresh(): Promise<void>;
  /** Changes the records shown, for a change the screen makes before the service confirms it; it keeps their number. */
  setData(update: (items: T[]) => T[]): void;
  total: number;
  loadingMore: boolean;
  /** The last page asked for failed (or a new list's first page did, with the last list still shown). */
  moreFailed: boolean;
  /** Asks for the next page, the failed one again after a failure; nothing while a page is out. */
  loadMore(): void;
}

/** A page as the cache holds it: `offline` holds the failure text when it is the kept first page. */
interface HeldPage<T> extends Page<T> {
  offline?: string;
}

type PagedData<T> = InfiniteData<HeldPage<T>, number>;

const countItems = <T>(pages: readonly Page<T>[]) => pages.reduce((sum, page) => sum + page.items.length, 0);

/** The records changed as a whole, put back on the pages they came from. */
function withItems<T>(data: PagedData<T>, update: (items: T[]) => T[]): PagedData<T> {
  const changed = update(data.pages.flatMap((page) => page.items));
  let start = 0;
  const pages = data.pages.map((page) => {
    const items = changed.slice(start, start + page.items.length);
    start += page.items.length;
    return { ...page, items };
  });
  return { ...data, pages };
}

export interface PagedLoadOptions {
  /** False holds the first page back until what it needs is known. */
  enabled?: boolean;
  /** False: a new list (another tab or filter) shows the loading look instead of the last list until it answers. */
  keepsLastList?: boolean;
}

function usePagedQuery<T>(
  inputs: QueryKey,
  run: (page: number) => Promise<HeldPage<T>>,
  { enabled = true, keepsLastList = true }: PagedLoadOptions,
): PagedQuery<T> {
  const isOpen = useScreenOpen();
  const key = [...inputs, useId()];
  const query = useInfiniteQuery({
    queryKey: key,
    queryFn: ({ pageParam }) => run(pageParam),
    initialPageParam: 1,
    enabled,
    // Offline, the kept first page is all there is: a later page would not match it.
    getNextPageParam: (last: HeldPage<T>, pages: HeldPage<T>[]) =>
      pages[0]?.offline === undefined && countItems(pages) < last.total ? pages.length + 1 : undefined,
    meta: { isOpen } satisfies ScreenMeta,
  });
  const list = JSON.stringify(inputs);
  // A reload shows the loading look until its first page, yet a failed one leaves the last pages shown.
  const [reloading, setReloading] = useState(false);
  const [shown, setShown] = useState<{ list: string; data: PagedData<T> }>();
  if (query.data !== undefined && query.data !== shown?.data) setShown({ list, data: query.data });
  const pages = query.data ?? (keepsLastList || shown?.list === list ? shown?.data : undefined);
  const items = useMemo(() => pages?.pages.flatMap((page) => page.items), [pages]);
  return {
    data: items,
    loading: (pages === undefined && query.status === 'pending') || (reloading && query.isFetching),
    // A next page's failure belongs to the list's end, not to the list.
    failure:
      query.status === 'error' && !query.isFetching && !query.isFetchNextPageError
        ? query.error.message
        : undefined,
    offline: pages?.pages[0]?.offline !== undefined,
    shownList: query.data !== undefined ? list : (shown?.list ?? list),
    reload: () => {
      setReloading(true);
      void queryClient.resetQueries({ queryKey: key, exact: true }).finally(() => setReloading(false));
    },
    refresh: () => query.refetch({ cancelRefetch: false }).then(() => undefined),
    setData: (update) =>
      queryClient.setQueryData<PagedData<T>>(key, (current) => current && withItems(current, update)),
    total: pages?.pages.at(-1)?.total ?? 0,
    loadingMore: query.isFetchingNextPage,
    moreFailed: pages !== undefined && query.status === 'error' && !query.isFetching,
    // While a page is out this hands back the same request, so a second ask sends nothing.
    loadMore: () => void query.fetchNextPage({ cancelRefetch: false }),
  };
}

/**
 * A list a screen loads page by page (pages counted from 1). A new key (a new search) keeps the
 * last list shown until its first page answers, and also when that page fails: its failure shows
 * as a toast, and a next page's failure only at the list's end.
 */
export function usePagedLoad<T>(
  inputs: QueryKey,
  send: (page: number, onFailure: OnFailure, onSuccess: (page: Page<T>) => void) => void,
  options: PagedLoadOptions = {},
): PagedQuery<T> {
  return usePagedQuery(
    inputs,
    (page) =>
      new Promise<Page<T>>((resolve, reject) =>
        send(page, (message, reason) => reject(new RequestFailure(message, reason, page > 1)), resolve),
      ),
    options,
  );
}

/**
 * A paged list whose first page is kept on the phone: when the service cannot be reached it shows
 * the last good first page, marked offline, and nothing after it.
 */
export function useKeptPagedLoad<T>(
  inputs: QueryKey,
  send: (page: number, onFailure: KeptFailure<Page<T>>, onSuccess: (page: Page<T>) => void) => void,
  options: PagedLoadOptions = {},
): PagedQuery<T> {
  return usePagedQuery<T>(
    inputs,
    (page) =>
      new Promise<HeldPage<T>>((resolve, reject) =>
        send(
          page,
          (message, kept) =>
            page === 1 && kept !== undefined
              ? resolve({ ...kept, offline: message })
              : reject(new RequestFailure(message, 'unreachable', page > 1)),
          resolve,
        ),
      ),
    options,
  );
}

export interface SendHandlers<T> {
  onSuccess?: (answer: T) => void;
  /** After the failure text was shown as a toast. */
  onFailure?: (message: string) => void;
}

export interface SendOptions {
  /** Each send replaces the one before: only the latest answer is handled or shown (a lookup as typed). */
  latestOnly?: boolean;
}

/**
 * One request that changes something, as a mutation: its failure shows as a toast, and neither
 * handler runs once the screen that sent it has closed.
 */
export function useSend<I, T = void>(
  send: (input: I, onFailure: OnFailure, onSuccess: (answer: T) => void) => void,
  { latestOnly = false }: SendOptions = {},
): (input: I, handlers?: SendHandlers<T>) => void {
  const isOpen = useScreenOpen();
  const sends = useRef(0);
  const { mutateAsync } = useMutation({
    mutationFn: (input: I) => answerOf<T>((onFailure, onSuccess) => send(input, onFailure, onSuccess)),
  });
  return (input, { onSuccess, onFailure } = {}) => {
    const sent = ++sends.current;
    const handled = () => isOpen() && (!latestOnly || sent === sends.current);
    void mutateAsync(input).then(
      (answer) => {
        if (!handled()) return;
        try {
          onSuccess?.(answer);
        } catch (error) {
          ToastUtils.showToast(reportCrash(send.name || 'a request', error));
        }
      },
      (error: unknown) => {
        if (!handled()) return;
        const message = error instanceof Error ? error.message : String(error);
        ToastUtils.showToast(message);
        onFailure?.(message);
      },
    );
  };
}

/** What `after` takes over from the first load: a plain load or a paged list. */
type AfterFirst = Pick<ServiceQuery<unknown>, 'loading' | 'failure' | 'offline' | 'reload' | 'refresh'>;

/**
 * A load that needs another's answer first (articles of a category from the category list): until
 * the first has answered it shows the first's loading look or failure, and "Retry" retries the first.
 */
export function after<A, Q extends AfterFirst>(first: ServiceQuery<A>, then: Q): Q {
  if (first.data !== undefined && !first.loading) return then;
  return {
    ...then,
    data: undefined,
    loading: first.failure === undefined,
    failure: first.failure,
    offline: first.offline,
    reload: first.reload,
    refresh: first.refresh,
  };
}
