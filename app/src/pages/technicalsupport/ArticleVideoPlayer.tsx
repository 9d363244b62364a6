/*
 * Plays one video inside the page and covers the wait for its first data with a spinner. The
 * parent holds a handle with which it can pause playback, and nothing else of the element is
 * exposed to it.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';

export interface VideoPlayerHandle {
  pause(): void;
}

/** The article's player: one video, started at once and looped, in a black area 300 high. */
export const ArticleVideoPlayer = forwardRef<VideoPlayerHandle, { url: string }>(function ArticleVideoPlayer(
  { url },
  handle,
) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  // The element is looked up at each call, so a handle created once stays valid, and a pause while
  // no element is mounted does nothing.
  useImperativeHandle(handle, () => ({ pause: () => video.current?.pause() }), []);

  useEffect(() => {
    // Taken now because React has already emptied the ref when this cleanup runs at unmount.
    const element = video.current;
    return () => {
      // Releases the stream, not only the element.
      element?.pause();
      element?.removeAttribute('src');
      element?.load();
    };
  }, []);

  return (
    <div className="article-player" data-testid="video-player">
      {!ready && <IonSpinner className="article-player-spinner" color="light" aria-label="Loading video" />}
      <video
        ref={video}
        src={url}
        autoPlay
        loop
        controls
        playsInline
        style={{ visibility: ready ? 'visible' : 'hidden' }}
        onLoadedData={() => setReady(true)}
      />
    </div>
  );
});
