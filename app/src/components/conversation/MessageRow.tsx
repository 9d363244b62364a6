/*
 * Draws one message of the thread as a list item placed by its distance from the top. MessageRow
 * builds the hidden description and passes its id through Content, which picks a drawing by
 * content type, so the tile's button can point at that text. Nothing here keeps state: upload and
 * download rings follow the fields of the message handed in, and taps leave through the shared
 * actions object. The row is memoised, so it redraws only when one of its props changes identity.
 */
import { memo, useId } from 'react';
import { IonIcon } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import iconPdf from '../../images/icon_pdf.png';
import type { MessageVo } from '../../model/vo/MessageVo';
import { getMediaLibrary } from '../../platform/mediaLibrary';
import { NetworkImage } from '../NetworkImage';
import { ProgressRing } from '../ProgressRing';
import { downloadPaused, isOwn, loadsFromNetwork, showsDownloadRing } from './threadRules';

/**
 * Keep one object across renders: a new one would defeat the memo and redraw the rows on screen.
 * `origin` is the tapped tile's rectangle, measured at the moment of the tap.
 */
export interface MessageActions {
  openImage(message: MessageVo, origin: DOMRect): void;
  openVideo(message: MessageVo, origin: DOMRect): void;
  tapFile(message: MessageVo): void;
}

interface MessageRowProps {
  message: MessageVo;
  actions: MessageActions;
  /** The id of the line that says what the item is, who sent it and when. */
  describedBy?: string;
}

/**
 * A content type without an entry here, TEXT among them, gets no hidden description.
 */
const kinds: Partial<Record<string, string>> = { IMAGE: 'Picture', VIDEO: 'Video', FILE: 'PDF file' };

/** "Picture from the service desk, 2026-12-21 10:32": what a picture, video or file item is, read with it. */
function itemDescription(message: MessageVo): string | undefined {
  const kind = kinds[message.contentType];
  if (!kind) return undefined;
  const from = isOwn(message) ? 'from you' : 'from the service desk';
  // An empty time is left out with its comma, so the customer's own video without one reads "Video
  // from you".
  return message.createTime ? `${kind} ${from}, ${message.createTime}` : `${kind} ${from}`;
}

/** Spins while nothing is known yet, as the picker's rings do. */
const ringFraction = (fraction: number) => (fraction === 0 ? undefined : fraction);

/**
 * Covers a tile only while the customer's own file is uploading. At progress 0 the ring gets no
 * fraction and spins; at 0.4 it shows that share.
 */
function UploadLayer({ message, noun }: { message: MessageVo; noun: string }) {
  if (!isOwn(message) || !message.isUploading) return null;
  return (
    <span className="thread-cover">
      <ProgressRing
        fraction={ringFraction(message.progress)}
        label={`Uploading ${noun}`}
        className="thread-ring"
      />
    </span>
  );
}

function Picture({ message, actions, describedBy }: MessageRowProps) {
  // A local path goes through the media library for a URL the page can show; when it gives none,
  // the content is used unchanged.
  const local = !loadsFromNetwork(message);
  return (
    <button
      type="button"
      className="thread-tile"
      aria-label="Open picture"
      aria-describedby={describedBy}
      data-transition-tag={message.content}
      onClick={(event) => actions.openImage(message, event.currentTarget.getBoundingClientRect())}
    >
      {local ? (
        <img
          className="thread-picture"
          src={getMediaLibrary().localDisplayUrl(message.content) ?? message.content}
          alt=""
          decoding="async"
        />
      ) : (
        <NetworkImage src={message.content} width="100%" height="100%" className="thread-picture" />
      )}
      <UploadLayer message={message} noun="picture" />
    </button>
  );
}

/**
 * Loads nothing of the video itself; the tile is a play mark until it is tapped.
 */
function Video({ message, actions, describedBy }: MessageRowProps) {
  return (
    <button
      type="button"
      className="thread-tile thread-video"
      aria-label="Play video"
      aria-describedby={describedBy}
      data-transition-tag={message.content}
      onClick={(event) => actions.openVideo(message, event.currentTarget.getBoundingClientRect())}
    >
      <span className="thread-play" aria-hidden="true" />
      <UploadLayer message={message} noun="video" />
    </button>
  );
}

/**
 * Both flags may hold at once: the ring then stays under the resume mark and its label says
 * paused. `downloadProgress` runs to 100 and the ring's fraction to 1, so 45 becomes 0.45, while 0
 * leaves it spinning.
 */
function File({ message, actions, describedBy }: MessageRowProps) {
  const downloading = showsDownloadRing(message);
  const paused = downloadPaused(message);
  return (
    <button
      type="button"
      className="thread-file"
      aria-label={paused ? 'PDF file, download paused' : 'PDF file'}
      aria-describedby={describedBy}
      data-status={message.downloadTask?.status ?? 'none'}
      onClick={() => actions.tapFile(message)}
    >
      <img src={iconPdf} alt="" width={40} height={40} decoding="async" />
      {(downloading || paused) && (
        <span className="thread-cover" data-testid={paused ? 'download-paused' : undefined}>
          {downloading && (
            <ProgressRing
              fraction={ringFraction(message.downloadProgress / 100)}
              label={paused ? 'Download paused' : 'Downloading file'}
              className="thread-ring"
            />
          )}
          {paused && <IonIcon icon={playCircleOutline} className="thread-resume" aria-hidden="true" />}
        </span>
      )}
    </button>
  );
}

function Content({ message, actions, describedBy }: MessageRowProps) {
  switch (message.contentType) {
    case 'TEXT':
      return (
        <p className="thread-bubble" dir="auto">
          {message.content}
        </p>
      );
    case 'IMAGE':
      return <Picture message={message} actions={actions} describedBy={describedBy} />;
    case 'VIDEO':
      return <Video message={message} actions={actions} describedBy={describedBy} />;
    case 'FILE':
      return <File message={message} actions={actions} describedBy={describedBy} />;
    // An unknown type draws no content, but its row stays, so positions and measured heights still
    // match the thread.
    default:
      return null;
  }
}

interface PlacedRowProps {
  message: MessageVo;
  actions: MessageActions;
  /** Its place among the messages loaded, from 0. */
  at: number;
  /**
   * Counts the messages loaded, not the rows drawn, since only those near the view exist in the
   * page. With `at` 0 and `of` 30, a screen reader hears item 1 of 30.
   */
  of: number;
  /** Its distance from the top of the list, px. */
  top: number;
  /**
   * Used as the row's ref, so the list learns the real height in place of its first guess.
   */
  measure: (element: HTMLLIElement | null) => void;
}

/** One message: its time line, then the text, picture, video or file on its sender's side. */
export const MessageRow = memo(function MessageRow({
  message,
  actions,
  at,
  of,
  top,
  measure,
}: PlacedRowProps) {
  // Hooks must run on every render, so the id is made even for a message without a description;
  // `description && id` then keeps the button from pointing at a missing element.
  const id = useId();
  const description = itemDescription(message);
  return (
    <li
      ref={measure}
      className={isOwn(message) ? 'thread-row thread-own' : 'thread-row thread-theirs'}
      data-key={message.key}
      data-index={at}
      aria-posinset={at + 1}
      aria-setsize={of}
      style={{ transform: `translateY(${top}px)` }}
    >
      {message.createTime !== '' && <p className="thread-time">{message.createTime}</p>}
      <div className="thread-content">
        <Content message={message} actions={actions} describedBy={description && id} />
        {description && (
          <span id={id} className="visually-hidden">
            {description}
          </span>
        )}
      </div>
    </li>
  );
});
