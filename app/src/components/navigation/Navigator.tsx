import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type TouchEvent,
} from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { HttpUtils } from '../../api/HttpUtils';
import { LoadingDialogHelper } from '../loading/LoadingDialogHelper';
import { queryClient } from '../query/queryClient';
import { LoadBoundary } from '../LoadBoundary';
import { ScreenFallback } from '../ScreenFallback';
import { createBackAction, type BackAction } from './backAction';
import { closeTopLayer } from './backLayers';
import './Navigator.css';

export interface NavigatorApi {
  /**
   * Resolves with the pushed screen's result when it closes; undefined when it is closed by back.
   * An overlay does not slide: it draws its own way in, over the screen below, and fades out.
   */
  push<R = unknown>(screen: ReactElement, options?: PushOptions): Promise<R | undefined>;
  pop(result?: unknown): void;
  /** Shows the screen and removes every screen below it. */
  replaceAll(screen: ReactElement): void;
}

export interface PushOptions {
  overlay?: boolean;
}

interface Entry {
  id: number;
  element: ReactElement;
  overlay?: boolean;
  resolve: (result: unknown) => void;
  phase: 'entering' | 'shown' | 'leaving';
  /** Stable per entry, so screens may keep it in effect dependencies. */
  check: () => boolean;
  markClosed: () => void;
  /** What had the focus when the screen was pushed, to give it back when the screen closes. */
  opener: Element | null;
}

let nextEntryId = 1;

function makeEntry(element: ReactElement, resolve: (r: unknown) => void, phase: Entry['phase']): Entry {
  let open = true;
  return {
    id: nextEntryId++,
    element,
    resolve,
    phase,
    check: () => open,
    markClosed: () => {
      open = false;
    },
    opener: typeof document === 'undefined' ? null : document.activeElement,
  };
}

const SLIDE_MS = 280;
/** An edge swipe starts this close to the left edge and goes back after this far to the right. */
const EDGE_PX = 24;
const SWIPE_PX = 60;

type FocusRequest = { kind: 'heading'; id: number } | { kind: 'opener'; element: Element | null } | undefined;

/**
 * Moves focus to the new screen's heading, so a screen reader starts there. A screen whose code is
 * still loading shows a fallback first: focus follows to the real heading when it replaces it.
 */
function focusHeading(screenOf: () => HTMLElement | undefined): () => void {
  // The heading that took the focus; a heading can refuse it while its title bar is not yet shown.
  let focused: Element | null = null;
  let frames = 0;
  let frame = 0;
  const attempt = () => {
    const screen = screenOf();
    const heading = screen?.querySelector<HTMLElement>('h1');
    if (heading && heading !== focused && (!focused || !focused.isConnected)) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      if (document.activeElement === heading) focused = heading;
    }
    frames += 1;
    if (frames < 90) frame = requestAnimationFrame(attempt);
  };
  // Not before the screen's first paint: focusing forces the style and layout of the whole new
  // screen at once, which then hold the paint back.
  let afterPaint: ReturnType<typeof setTimeout> | undefined;
  frame = requestAnimationFrame(() => {
    afterPaint = setTimeout(attempt, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(afterPaint);
  };
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<(() => boolean) | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator needs a Navigator');
  return api;
}

/** Tells whether the calling screen is still open, so late answers can be dropped. */
export function useScreenOpen(): () => boolean {
  const fromStack = useContext(ScreenContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const whileMounted = useCallback(() => mounted.current, []);
  return fromStack ?? whileMounted;
}

interface NavigatorProps {
  initial: ReactElement;
  backAction?: BackAction;
}

export function Navigator({ initial, backAction }: NavigatorProps) {
  const [entries, setEntries] = useState<Entry[]>(() => [makeEntry(initial, () => undefined, 'shown')]);
  const stack = useRef(entries);
  const screens = useRef(new Map<number, HTMLDivElement>());
  const focusAfterCommit = useRef<FocusRequest>(undefined);
  const back = useMemo(() => backAction ?? createBackAction(), [backAction]);

  const commit = useCallback((next: Entry[]) => {
    stack.current = next;
    setEntries(next);
  }, []);

  // Slides still finishing when the stack itself goes away must not touch it.
  const slides = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = slides.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const finishLater = useCallback(
    (update: (list: Entry[]) => Entry[]) => {
      const timer = setTimeout(() => {
        slides.current.delete(timer);
        commit(update(stack.current));
      }, SLIDE_MS);
      slides.current.add(timer);
    },
    [commit],
  );

  const close = useCallback(
    (result: unknown, fromBackAction: boolean) => {
      const open = stack.current.filter((e) => e.phase !== 'leaving');
      const top = open[open.length - 1];
      if (!top || open.length < 2) return;
      top.markClosed();
      if (!fromBackAction) back.popped(1);
      focusAfterCommit.current = { kind: 'opener', element: top.opener };
      commit(stack.current.map((e) => (e === top ? { ...e, phase: 'leaving' } : e)));
      finishLater((list) => list.filter((e) => e.id !== top.id));
      top.resolve(result);
    },
    [back, commit, finishLater],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push<R>(screen: ReactElement, options?: PushOptions) {
        return new Promise<R | undefined>((resolve) => {
          const entry = {
            ...makeEntry(screen, resolve as (r: unknown) => void, 'entering'),
            overlay: options?.overlay === true,
          };
          back.pushed();
          focusAfterCommit.current = { kind: 'heading', id: entry.id };
          commit([...stack.current, entry]);
          finishLater((list) =>
            list.map((e) => (e.id === entry.id && e.phase === 'entering' ? { ...e, phase: 'shown' } : e)),
          );
        });
      },
      pop(result?: unknown) {
        close(result, false);
      },
      replaceAll(screen: ReactElement) {
        const below = stack.current;
        const entry = makeEntry(screen, () => undefined, 'entering');
        const depth = below.filter((e) => e.phase !== 'leaving').length;
        back.popped(depth - 1);
        focusAfterCommit.current = { kind: 'heading', id: entry.id };
        for (const e of below) {
          e.markClosed();
          if (e.phase !== 'leaving') e.resolve(undefined);
        }
        commit([...below, entry]);
        finishLater((list) =>
          list.filter((e) => e.id >= entry.id).map((e) => (e.id === entry.id ? { ...e, phase: 'shown' } : e)),
        );
      },
    }),
    [back, close, commit, finishLater],
  );

  useEffect(
    () =>
      back.listen(() => {
        if (LoadingDialogHelper.isShowing()) {
          back.refused();
          return;
        }
        // A picker, list or dialog on top closes first; the screen stays.
        if (closeTopLayer()) {
          back.refused();
          return;
        }
        const open = stack.current.filter((e) => e.phase !== 'leaving');
        if (open.length > 1) close(undefined, true);
        // Leaving now would drop the answer the user is waiting for.
        else if (HttpUtils.requestsRunning() > 0) back.refused();
        else back.leaveApp();
      }),
    [back, close],
  );

  useEffect(() => {
    const request = focusAfterCommit.current;
    focusAfterCommit.current = undefined;
    if (!request) return undefined;
    if (request.kind === 'opener') {
      if (request.element instanceof HTMLElement && request.element.isConnected)
        request.element.focus({ preventScroll: true });
      return undefined;
    }
    return focusHeading(() => screens.current.get(request.id));
  }, [entries]);

  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const from = swipe.current;
    const touch = event.touches[0];
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = Math.abs(touch.clientY - from.y);
    if (dy > SWIPE_PX && dy > dx) swipe.current = undefined;
    else if (dx >= SWIPE_PX && dy < dx / 2) {
      swipe.current = undefined;
      // Like the back button, it does nothing while the loading dialog is up.
      if (!LoadingDialogHelper.isShowing()) back.request();
    }
  };

  const topOpen = [...entries].reverse().find((e) => e.phase !== 'leaving');
  // Screens under a fully shown one stay mounted (state, scroll) but are not painted.
  const isCovered = (index: number) => entries.slice(index + 1).some((e) => e.phase === 'shown');
  return (
    <QueryClientProvider client={queryClient}>
      <NavigatorContext.Provider value={api}>
        <div className="nav-stack">
          {entries.map((e, index) => (
            <ScreenContext.Provider key={e.id} value={e.check}>
              <div
                ref={(node) => {
                  if (node) screens.current.set(e.id, node);
                  else screens.current.delete(e.id);
                }}
                className={`nav-screen nav-${e.phase}${e.overlay ? ' nav-overlay' : ''}${isCovered(index) ? ' nav-covered' : ''}`}
                onTouchStart={index > 0 && e === topOpen ? onTouchStart : undefined}
                onTouchMove={index > 0 && e === topOpen ? onTouchMove : undefined}
                aria-hidden={e !== topOpen}
                inert={e !== topOpen && e.phase !== 'entering' ? true : undefined}
                data-testid="nav-screen"
              >
                {/* Screens may be code-split; a lazy screen may give a fallback of its own look. */}
                <LoadBoundary
                  fallback={<ScreenFallback />}
                  failed={(retry) => (
                    <ScreenFallback onBack={index > 0 ? () => api.pop() : undefined} onRetry={retry} />
                  )}
                >
                  {e.element}
                </LoadBoundary>
              </div>
            </ScreenContext.Provider>
          ))}
        </div>
      </NavigatorContext.Provider>
    </QueryClientProvider>
  );
}
