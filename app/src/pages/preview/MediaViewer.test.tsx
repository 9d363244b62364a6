/*
 * Drives the media viewer through the hook that opens it, with a real Swiper and stubbed video
 * playback. Opener renders a button that calls the hook, openViewer clicks it and waits for the
 * heading, and the tests then swipe through Swiper's own instance. The playback stubs record the
 * element they were called on, so a test can tell which video was paused, played or released.
 * Tests with local files swap the shared media library and must put the old one back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeAsset, ScriptedLibrary } from '../../../test/mediaFixtures';
import { renderScreen } from '../../../test/screens';
import { getMediaLibrary, setMediaLibrary } from '../../platform/mediaLibrary';
import { useMediaViewer } from './openMediaViewer';

/**
 * Swiper stores its instance on the container element; only the parts used by these tests are
 * typed.
 */
interface SwiperElement extends HTMLElement {
  swiper: {
    slideTo(index: number): void;
    activeIndex: number;
    params: { zoom: { maxRatio: number; minRatio: number } };
  };
}

const swiper = () => (document.querySelector('.media-viewer .swiper') as SwiperElement).swiper;
/**
 * Swiper works out its click event from pointer events, so a plain click would not reach the
 * viewer's handler. Down and up share one position, which makes it a tap and not a swipe.
 */
const tap = (element: Element) => {
  const touch = {
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: 100,
    clientY: 100,
    pageX: 100,
    pageY: 100,
  };
  fireEvent.pointerDown(element, touch);
  fireEvent.pointerUp(element, touch);
};
const players = () => Array.from(document.querySelectorAll('video'));
let paused: HTMLMediaElement[];
let released: HTMLMediaElement[];

// Both lists are replaced before each test, so calls from an earlier one are not counted.
beforeEach(() => {
  paused = [];
  released = [];
  // jsdom has no media playback; these are the platform player's controls.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this);
  });
  // The real play returns a promise, so the stub resolves one for callers that wait on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    released.push(this);
  });
});
afterEach(() => vi.restoreAllMocks());

const sources = [1, 2, 3, 4, 5].map((n) => `https://files.example.test/files/uploads/${n}/p${n}.jpg`);

function Opener({ kind, list, tapped }: { kind: 'image' | 'video'; list: string[]; tapped: string }) {
  const viewer = useMediaViewer();
  return (
    <main>
      <h1>Thread</h1>
      <button type="button" onClick={() => viewer.openSources(kind, list, tapped)}>
        open
      </button>
    </main>
  );
}

async function openViewer(kind: 'image' | 'video', list: string[], tapped: string) {
  renderScreen(<Opener kind={kind} list={list} tapped={tapped} />);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  // The heading ends in "of" and a count, so finding it means the viewer is on screen.
  return screen.findByRole('heading', { name: /of \d+$/ });
}

describe('MediaViewer', () => {
  it('opens on the tapped item, swipes on, and closes when a photo is tapped', async () => {
    // The third source has index 2, and the heading counts from one: "Photo 3 of 5".
    const heading = await openViewer('image', sources, sources[2] ?? '');
    expect(heading.textContent).toBe('Photo 3 of 5');
    await waitFor(() => expect(swiper().activeIndex).toBe(2));
    expect(swiper().params.zoom).toMatchObject({ maxRatio: 2.5, minRatio: 1 });
    // Moving the slide sets React state through onSlideChange, so act is needed to have the new
    // heading rendered before the next line.
    act(() => swiper().slideTo(3));
    expect(screen.getByRole('heading', { name: 'Photo 4 of 5' })).toBeTruthy();

    tap(document.querySelector('.swiper-slide-active .swiper-zoom-container') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Media viewer' })).toBeNull());
  });

  it('starts at the first occurrence of the tapped source', async () => {
    const twice = ['https://h/a.jpg', 'https://h/b.jpg', 'https://h/a.jpg'];
    // The tapped address stands at index 0 and 2; the first match wins, hence photo 1 and not 3.
    expect((await openViewer('image', twice, 'https://h/a.jpg')).textContent).toBe('Photo 1 of 3');
  });

  it('pauses a video swiped away, does not restart it, and releases the players on close', async () => {
    const videos = ['https://h/one.mp4', 'https://h/two.mp4'];
    await openViewer('video', videos, videos[0] ?? '');
    await waitFor(() => expect(players()).toHaveLength(2));
    const [first] = players();
    act(() => swiper().slideTo(1));
    await waitFor(() => expect(paused).toContain(first));
    act(() => swiper().slideTo(0));
    // No loadedData event is fired in this test, so swiping there and back must not start playback
    // by itself.
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    // Only a tap on a photo closes the viewer; on a video it must stay open, which is why the
    // Close button is used next.
    tap(document.querySelector('.swiper-slide-active .media-viewer-video') as HTMLElement);
    expect(screen.getByRole('main', { name: 'Media viewer' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(released).toHaveLength(2));
    // Each released player must also have lost its src attribute, so the element no longer points
    // at the file.
    expect(released.every((video) => !video.hasAttribute('src'))).toBe(true);
  });

  it('shows a spinner until the video is ready, then plays the shown one once', async () => {
    const videos = ['https://h/one.mp4'];
    await openViewer('video', videos, videos[0] ?? '');
    expect(await screen.findByRole('progressbar', { name: 'Loading video' })).toBeTruthy();
    const [video] = players();
    fireEvent.loadedData(video as HTMLVideoElement);
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading video' })).toBeNull());
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(video?.loop).toBe(true);
  });

  it('starts the second video when it is swiped to, though it loaded beside the first', async () => {
    const videos = ['https://h/one.mp4', 'https://h/two.mp4'];
    await openViewer('video', videos, videos[0] ?? '');
    await waitFor(() => expect(players()).toHaveLength(2));
    const [first, second] = players() as HTMLVideoElement[];
    fireEvent.loadedData(first!);
    // Both videos report ready while the first is shown, so readiness alone must not start the
    // second.
    fireEvent.loadedData(second!);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // The contexts list holds the this of each play call, in order. It is [first] now and [first,
    // second] after the swipe, which also shows that the first was not started again.
    await waitFor(() => expect(play.mock.contexts).toEqual([first]));
    act(() => swiper().slideTo(1));
    await waitFor(() => expect(play.mock.contexts).toEqual([first, second]));
  });

  it('shows a picked photo from its own file', async () => {
    const webLibrary = getMediaLibrary();
    setMediaLibrary(new ScriptedLibrary());
    // The library is shared by the whole module, so it is restored even when an assertion fails.
    onTestFinished(() => setMediaLibrary(webLibrary));
    const asset = fakeAsset('local.jpg');
    function AssetOpener() {
      const viewer = useMediaViewer();
      return (
        <button type="button" onClick={() => viewer.openAssets([asset], 0)}>
          open
        </button>
      );
    }
    renderScreen(<AssetOpener />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: 'Photo 1 of 1' });
    expect(document.querySelector('.media-viewer-image')?.getAttribute('src')).toBe('web-test/local.jpg');
  });

  it('loads a thread photo that is still uploading from its local file', async () => {
    const webLibrary = getMediaLibrary();
    // Replaces just the address lookup. The "local:" prefix in the expected src proves that the
    // path went through it.
    setMediaLibrary(
      Object.assign(new ScriptedLibrary(), { localDisplayUrl: (path: string) => `local:${path}` }),
    );
    try {
      await openViewer('image', ['web-7/IMG_1.jpg'], 'web-7/IMG_1.jpg');
      expect(document.querySelector('.media-viewer-image')?.getAttribute('src')).toBe(
        'local:web-7/IMG_1.jpg',
      );
    } finally {
      setMediaLibrary(webLibrary);
    }
  });
});
