import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
} from 'react';
import { MediaAccessDialog, chooseSingleMedia, useTransferClient } from '../attachments';
import { LoadMoreFooter } from '../LoadMoreFooter';
import { footerTexts, type FooterState } from '../pagedList';
import { QueryView } from '../QueryView';
import { ListSkeleton } from '../Skeleton';
import { TitleBar } from '../TitleBar';
import { useNavigator } from '../navigation/Navigator';
import { downloader, getTemporaryDirectory, localFileExists } from '../../platform/downloader';
import { useDownloadReports } from '../../platform/downloaderPorts';
import type { MessageActions } from './MessageRow';
import { PartImageDialog } from './PartImageDialog';
import { ThreadModel } from './ThreadModel';
import { ThreadRows, useThreadWindow } from './ThreadRows';
import { useOlderMessages, useSendMessage, useThread, type ThreadDescription } from './threadRequests';
import { composerCount, keptText, MESSAGE_MAX_CHARACTERS } from './threadRules';
import { limitGraphemes } from '../../utils/graphemes';
import './ConversationThread.css';
import { haptics } from '../../platform/haptics';

/** Closer to the end than this counts as reading the newest messages. */
const AT_END_PX = 48;

/** How the thread opens what it shows; the screens that hold a thread hand these in. */
export interface ThreadViewers {
  /** Photos or videos by URL or local path, starting at the first occurrence of `tapped`. */
  openSources(kind: 'image' | 'video', sources: readonly string[], tapped: string, origin?: DOMRect): void;
  /** A downloaded PDF by its local path. */
  openFile(path: string): void;
}

interface ConversationThreadProps {
  description: ThreadDescription;
  viewers: ThreadViewers;
  /** The report's or order's id. */
  id: string;
  /** The order's part pictures; none for a report. */
  partImages?: readonly string[];
}

/** A report's or an order's conversation with the service desk, as a chat. */
export function ConversationThread({ description, viewers, id, partImages = [] }: ConversationThreadProps) {
  const navigator = useNavigator();
  const { openSources } = viewers;
  const transferClient = useTransferClient();
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [accessRefused, setAccessRefused] = useState(false);
  const [choosingPart, setChoosingPart] = useState(false);
  const countId = useId();

  const [model] = useState(
    () =>
      new ThreadModel({
        downloader,
        fileExists: localFileExists,
        temporaryDirectory: getTemporaryDirectory,
        openFile: viewers.openFile,
      }),
  );
  const { thread, older } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const remarks = useThread(description, id, model.uploading, model.newestId);
  const post = useSendMessage(description, id);
  // The model outlives renders; it sends through the latest one's requests.
  useEffect(() => model.connect({ post, refresh: remarks.refresh }));
  useEffect(() => {
    if (remarks.data) model.showAnswer(remarks.data);
  }, [model, remarks.data]);

  // The older page asked for names the oldest message shown when it was asked; it is out until that changes.
  const oldest = model.oldestId;
  const [olderAsked, setOlderAsked] = useState<string>();
  const olderPage = useOlderMessages(description, id, olderAsked);
  useEffect(() => {
    if (olderPage.data) model.showOlder(olderPage.data);
  }, [model, olderPage.data]);
  const olderOut = olderAsked !== undefined && olderAsked === oldest && olderPage.data === undefined;
  const olderState: FooterState = olderOut ? (olderPage.failure ? 'failed' : 'loading') : 'idle';

  const windowed = useThreadWindow(list, thread, older);
  const { virtualizer } = windowed;

  const [news, setNews] = useState(false);
  // Where the reader was when the last scroll ended; new content alone does not move it.
  const atEnd = useRef(true);
  const scrollToEnd = useCallback(() => {
    virtualizer.scrollToEnd();
    atEnd.current = true;
    setNews(false);
  }, [virtualizer]);
  const noteScroll = () => {
    const element = list.current;
    if (!element) return;
    atEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight < AT_END_PX;
    if (atEnd.current) setNews(false);
  };
  // A reader at the end stays there while the rows drawn are measured and while new ones come.
  const height = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    if (atEnd.current && thread.length > 0) virtualizer.scrollToEnd();
  }, [virtualizer, thread, height]);

  // Within a screen of the top, as the reader scrolls up: the page above is asked for.
  const askOlder = () => {
    const element = list.current;
    if (olderOut || !older || oldest === undefined || !element) return;
    if (element.scrollTop <= element.clientHeight) setOlderAsked(oldest);
  };

  useEffect(() => {
    model.open({ atEnd: () => atEnd.current, scrollToEnd, showNews: () => setNews(true) });
    return () => model.close();
  }, [model, scrollToEnd]);

  useDownloadReports(model.onDownloadReport);

  // The lists are read when tapped, so the rows' actions stay the same object and unchanged rows skip redrawing.
  const actions = useMemo<MessageActions>(
    () => ({
      openImage: (message, origin) =>
        openSources('image', model.getSnapshot().images, message.content, origin),
      openVideo: (message, origin) =>
        openSources('video', model.getSnapshot().videos, message.content, origin),
      tapFile: (message) => void model.tapFile(message),
    }),
    [model, openSources],
  );

  const send = (event: FormEvent) => {
    event.preventDefault();
    const giveBack = (failed: string) => setText((typedSince) => keptText(failed, typedSince));
    if (!model.sendText(text, giveBack)) return;
    setText('');
    haptics.tap();
  };

  const chooseFile = async () => {
    const asset = await chooseSingleMedia();
    if (asset === 'refused') setAccessRefused(true);
    else if (asset) model.sendMedia(asset, transferClient);
  };

  const showOrderImageListDialog = useCallback(() => setChoosingPart(true), []);
  const sendPartImage = () => {
    const [only, ...more] = partImages;
    if (only === undefined) return;
    if (more.length === 0) model.sendImage(only);
    else showOrderImageListDialog();
  };

  const count = composerCount(text);
  return (
    <>
      <TitleBar title="Communication Record" onBack={() => navigator.pop()} />
      <main className="thread">
        <div
          className="thread-scroll"
          ref={list}
          onClick={() => input.current?.blur()}
          onScroll={() => {
            noteScroll();
            askOlder();
          }}
        >
          {/* The customer's own messages show at once, so the load's states only take an empty thread's place. */}
          {thread.length === 0 && (
            <QueryView
              query={remarks}
              skeleton={<ListSkeleton rows={4} rowHeight={56} />}
              isEmpty={(part) => part.records.length === 0}
              empty={<p className="thread-empty">No Data</p>}
            >
              {() => null}
            </QueryView>
          )}
          <ThreadRows
            windowed={windowed}
            thread={thread}
            actions={actions}
            busy={olderOut}
            top={
              older ? (
                <LoadMoreFooter
                  state={olderState}
                  text={footerTexts[olderState]}
                  onLoadMore={olderState === 'failed' ? olderPage.reload : askOlder}
                  shown={thread.length}
                />
              ) : undefined
            }
          />
        </div>
        {news && (
          <button type="button" className="thread-news" onClick={scrollToEnd}>
            New messages
          </button>
        )}
        <form className="thread-bar" onSubmit={send}>
          {count !== undefined && (
            <p id={countId} className="thread-count">
              {count}
            </p>
          )}
          <input
            ref={input}
            className="thread-input"
            aria-label="Message"
            aria-describedby={count === undefined ? undefined : countId}
            enterKeyHint="send"
            value={text}
            onChange={(event) => setText(limitGraphemes(event.target.value, MESSAGE_MAX_CHARACTERS))}
          />
          <button
            type="button"
            className="thread-action"
            aria-label="Send a photo or video"
            onClick={() => void chooseFile()}
          >
            <span className="thread-mark thread-mark-upload" aria-hidden="true" />
          </button>
          {description.partImages && partImages.length > 0 && (
            <button
              type="button"
              className="thread-action"
              aria-label="Send a part picture"
              onClick={sendPartImage}
            >
              <span className="thread-mark thread-mark-snapshot" aria-hidden="true" />
            </button>
          )}
          <button type="submit" className="thread-send">
            Send
          </button>
        </form>
      </main>
      <MediaAccessDialog isOpen={accessRefused} onClose={() => setAccessRefused(false)} />
      {choosingPart && (
        <PartImageDialog
          images={partImages}
          onPick={(url) => {
            setChoosingPart(false);
            model.sendImage(url);
          }}
          onClose={() => setChoosingPart(false)}
        />
      )}
    </>
  );
}
