/*
 * Checks what a back press or an edge swipe acts on when several things could take it: the loading
 * dialog, an open list, the top screen or the app itself. Each test screen can open a list
 * registered as a back layer and push a further screen named after itself with a plus sign. The
 * fake back action feeds presses straight into the navigator's handler and logs the replies, so a
 * test compares both the visible heading and the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { LoadingDialogHelper } from '../loading/LoadingDialogHelper';
import type { BackAction } from './backAction';
import { useBackLayer } from './backLayers';
import { Navigator, useNavigator } from './Navigator';

function fakeBackAction() {
  let onBack: () => void = () => undefined;
  const log: string[] = [];
  const action: BackAction = {
    pushed: () => log.push('pushed'),
    popped: (n) => log.push(`popped ${n}`),
    refused: () => log.push('refused'),
    leaveApp: () => log.push('leave'),
    listen(fn) {
      onBack = fn;
      return () => undefined;
    },
    request: () => {
      // Logged before the handler runs, so a swipe can be told from a system back, which leaves no
      // such entry.
      log.push('request');
      onBack();
    },
  };
  return { action, log, pressBack: () => act(() => onBack()) };
}

/** A screen with a heading, a list that opens over it and an opener for the next screen. */
function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  const [listOpen, setListOpen] = useState(false);
  // Only an open list counts as a layer; back then calls this closer instead of closing the
  // screen.
  useBackLayer(listOpen, () => setListOpen(false));
  return (
    <>
      <h1 tabIndex={-1}>{name}</h1>
      <button type="button" onClick={() => setListOpen(true)}>
        open list of {name}
      </button>
      <button type="button" onClick={() => void navigator.push(<Screen name={`${name}+`} />)}>
        push from {name}
      </button>
      {listOpen && <ul aria-label={`list of ${name}`} />}
    </>
  );
}

function setup() {
  vi.useFakeTimers();
  const back = fakeBackAction();
  render(<Navigator initial={<Screen name="root" />} backAction={back.action} />);
  return back;
}

const settle = () => act(() => vi.advanceTimersByTime(400));
const shownHeadings = () =>
  screen
    .queryAllByTestId('nav-screen')
    .filter((s) => s.getAttribute('aria-hidden') !== 'true')
    .map((s) => s.querySelector('h1')?.textContent);
const pushFrom = (name: string) => {
  act(() => screen.getByRole('button', { name: `push from ${name}` }).click());
  settle();
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LoadingDialogHelper.dismissLoading();
});

describe('back closes what is on top', () => {
  it('closes an open list first and keeps the screen, then closes the screen', () => {
    const back = setup();
    pushFrom('root');
    act(() => screen.getByRole('button', { name: 'open list of root+' }).click());
    back.pressBack();
    expect(screen.queryByRole('list', { name: 'list of root+' })).toBeNull();
    expect(shownHeadings()).toEqual(['root+']);
    back.pressBack();
    settle();
    expect(shownHeadings()).toEqual(['root']);
    // The first press is refused because the list used it up; the second closes the screen and
    // adds nothing to the log.
    expect(back.log).toEqual(['pushed', 'refused']);
  });

  // The cases take different branches: the dialog is checked before anything else, while running
  // requests are asked about only when a single screen is left and back would leave the app.
  it.each([
    ['the loading dialog is open', () => LoadingDialogHelper.showLoading()],
    ['a request is running', () => vi.spyOn(HttpUtils, 'requestsRunning').mockReturnValue(1)],
  ])('does nothing at the bottom of the stack while %s', (_case, arrange) => {
    const back = setup();
    arrange();
    back.pressBack();
    expect(shownHeadings()).toEqual(['root']);
    expect(back.log).toEqual(['refused']);
  });

  it('moves focus to the new screen heading, and back to the opener when it closes', () => {
    const back = setup();
    const opener = screen.getByRole('button', { name: 'push from root' });
    // `click()` does not move the focus, and `push` remembers whatever has it at that moment as
    // the opener.
    opener.focus();
    pushFrom('root');
    expect(document.activeElement?.textContent).toBe('root+');
    back.pressBack();
    settle();
    expect(document.activeElement).toBe(opener);
  });

  it('goes back on a swipe from the left edge of a pushed screen, but not while loading', () => {
    const back = setup();
    pushFrom('root');
    const top = screen.getAllByTestId('nav-screen')[1] as HTMLElement;
    // Starts at x 8, within the 24 px edge, and moves 82 px right (at least 60) and 10 px down
    // (under half of 82), which counts as back.
    const swipe = () => {
      fireEvent.touchStart(top, { touches: [{ clientX: 8, clientY: 300 }] });
      fireEvent.touchMove(top, { touches: [{ clientX: 90, clientY: 310 }] });
    };
    LoadingDialogHelper.showLoading();
    swipe();
    expect(back.log).toEqual(['pushed']);
    LoadingDialogHelper.dismissLoading();
    // This one goes 100 px to the right but starts at 120, outside the edge, so the move is not
    // tracked.
    fireEvent.touchStart(top, { touches: [{ clientX: 120, clientY: 300 }] });
    fireEvent.touchMove(top, { touches: [{ clientX: 220, clientY: 300 }] });
    expect(back.log).toEqual(['pushed']);
    swipe();
    settle();
    expect(back.log).toEqual(['pushed', 'request']);
    expect(shownHeadings()).toEqual(['root']);
  });
});
