/*
 * Shows one thread in a scrolling box, with a composer below and a viewer for its pictures and
 * videos. Pages arrive newest first and are flattened and reversed for display; scrolling near the
 * top asks for the next older page. Two refs carry the reader's position from the handlers to the
 * layout effect: `kept` while an older page is awaited, `atBottom` otherwise. A sent message is
 * not added by hand: `usePost` invalidates the thread's queries, and the refetch brings it in.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Center, Loader, Stack, Text } from '@mantine/core';
import type { DeskThreadEntry } from 'contract';
import { fileAddress } from '../api/client';
import { FailedState, LoadingState } from '../components/QueryState';
import { Composer } from './Composer';
import { MediaViewer, type Media } from './MediaViewer';
import { ThreadEntryView, fileNameOf } from './ThreadEntryView';
import { usePost, useThread, type ThreadPaths } from './threadRequests';

/** Closer than this to an end counts as being there. */
const NEAR_PX = 80;

const isMedia = (entry: DeskThreadEntry) => entry.contentType === 'IMAGE' || entry.contentType === 'VIDEO';

/**
 * The label of a video carries its file name, as in "Video clip.mp4 from Support"; a picture's is
 * just "Picture from Support".
 */
function mediaOf(entry: DeskThreadEntry): Media {
  const what = entry.contentType === 'IMAGE' ? 'Picture' : `Video ${fileNameOf(entry.content)}`;
  return {
    kind: entry.contentType === 'IMAGE' ? 'IMAGE' : 'VIDEO',
    url: fileAddress(entry.content),
    label: `${what} from ${entry.sender}`,
  };
}

/**
 * A thread as the desk sees it, oldest at the top: older pages load as the reader scrolls up, keeping
 * the place; a new message at the bottom is scrolled to when the reader was at the bottom.
 */
export function Conversation({
  paths,
  draftKey,
  renderSnippets,
}: {
  paths: ThreadPaths;
  draftKey: string;
  renderSnippets?: (query: string, insert: (text: string) => void) => ReactNode;
}) {
  const thread = useThread(paths);
  const post = usePost(paths);
  // Pages [9, 8, 7] and [6, 5] become 5, 6, 7, 8, 9.
  const entries = useMemo(
    () => (thread.data?.pages.flatMap((page) => page.records) ?? []).slice().reverse(),
    [thread.data],
  );
  // `viewing` is an index into this list, not into `entries`, so the viewer steps from one picture
  // or video to the next past the texts between them.
  const media = useMemo(() => entries.filter(isMedia), [entries]);
  const [viewing, setViewing] = useState<number>();
  const box = useRef<HTMLDivElement>(null);
  const kept = useRef<{ height: number; top: number } | null>(null);
  // Starts true, so the first load lands on the newest message.
  const atBottom = useRef(true);
  const newest = entries.at(-1)?.id;

  // A layout effect, so the position is corrected before the browser paints. It runs when the
  // count or the newest id changes; a refetch that changes neither leaves the scroll position
  // alone.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (kept.current) {
      // With height 1000 and top 50 kept, an older page 600 tall gives 1600 - 1000 + 50 = 650, and
      // the same message stays in view.
      element.scrollTop = element.scrollHeight - kept.current.height + kept.current.top;
      kept.current = null;
    } else if (atBottom.current) {
      element.scrollTop = element.scrollHeight;
    }
  }, [entries.length, newest]);

  const loadOlder = () => {
    const element = box.current;
    // Scroll events keep coming near the top; without this check a later one would ask again and
    // overwrite the kept position during a load.
    if (!element || !thread.hasNextPage || thread.isFetchingNextPage) return;
    kept.current = { height: element.scrollHeight, top: element.scrollTop };
    void thread.fetchNextPage();
  };

  return (
    <Stack gap="sm">
      {thread.isPending && <LoadingState rows={4} />}
      {thread.isError && !thread.isFetchNextPageError && (
        <FailedState
          error={thread.error}
          onRetry={() => void thread.refetch()}
          retrying={thread.isFetching}
        />
      )}
      {thread.data && (
        <div
          ref={box}
          role="log"
          aria-label="Messages, oldest first"
          tabIndex={0}
          onScroll={(event) => {
            const element = event.currentTarget;
            // Height 2000, top 1350 and a 600 tall box leave 50 below, under NEAR_PX, so the
            // reader counts as at the bottom.
            atBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight < NEAR_PX;
            if (element.scrollTop < NEAR_PX) loadOlder();
          }}
          style={{ maxHeight: '55vh', minHeight: '12rem', overflowY: 'auto', paddingRight: '0.25rem' }}
        >
          {thread.hasNextPage && (
            <Center py="xs">
              {thread.isFetchingNextPage ? (
                <Loader size="sm" aria-label="Loading older messages" />
              ) : (
                <Button variant="subtle" size="xs" onClick={loadOlder}>
                  Load older messages
                </Button>
              )}
            </Center>
          )}
          {thread.isFetchNextPageError && (
            <Text size="sm" c="var(--mantine-color-error)" role="alert" ta="center">
              Older messages could not be loaded.
            </Text>
          )}
          {entries.length === 0 ? (
            <Text size="sm" c="dimmed" ta="center" py="lg">
              No messages yet. Write the first reply below.
            </Text>
          ) : (
            <Stack component="ol" gap="xs" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
              {entries.map((entry) => (
                <ThreadEntryView
                  key={entry.id}
                  entry={entry}
                  onOpenMedia={() => setViewing(media.indexOf(entry))}
                />
              ))}
            </Stack>
          )}
        </div>
      )}
      <Composer
        key={draftKey}
        draftKey={draftKey}
        allowNotes={paths.note !== undefined}
        send={(body) => {
          // Set before sending, so the reader's own message is scrolled to even from further up.
          atBottom.current = true;
          // The promise must reject on failure: the composer relies on that to keep the text and
          // show the reason.
          return post.mutateAsync(body);
        }}
        {...(renderSnippets ? { renderSnippets } : {})}
      />
      <MediaViewer
        items={media.map(mediaOf)}
        index={viewing}
        onIndex={setViewing}
        onClose={() => setViewing(undefined)}
      />
    </Stack>
  );
}
