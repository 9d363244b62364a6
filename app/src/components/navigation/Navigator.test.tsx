/*
 * Checks how the screen stack opens, closes and replaces screens, and what it reports to the back
 * action. A fake back action records the calls it gets and hands the tests the navigator's own
 * back handler, so no browser history is involved. The rendered screens publish their navigator
 * and open check to module variables, through which the tests push and pop from outside React.
 * Timers are faked, so a slide ends only when a test advances the clock.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { Navigator, useNavigator, useScreenOpen, type NavigatorApi } from './Navigator';
import type { BackAction } from './backAction';
import { LoadingDialogHelper } from '../loading/LoadingDialogHelper';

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
    request: () => onBack(),
  };
  return { action, log, pressBack: () => act(() => onBack()) };
}

let api: NavigatorApi;
let openCheck: () => boolean;

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [count, setCount] = useState(0);
  useEffect(() => {
    // The screen mounted last owns both variables. A screen below does not rerun this effect when
    // it is uncovered, because its navigator and check keep their identity.
    api = navigator;
    openCheck = isOpen;
  }, [navigator, isOpen]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function setup() {
  vi.useFakeTimers();
  const back = fakeBackAction();
  render(<Navigator initial={<Screen name="root" />} backAction={back.action} />);
  return back;
}

/**
 * Longer than the navigator's 280 ms slide, so an entering or leaving phase has ended afterwards.
 */
const settle = () => act(() => vi.advanceTimersByTime(400));
const visibleNames = () =>
  screen
    .queryAllByTestId('nav-screen')
    .filter((s) => s.getAttribute('aria-hidden') !== 'true')
    .map((s) => s.textContent);

afterEach(() => {
  vi.useRealTimers();
  LoadingDialogHelper.dismissLoading();
});

describe('Navigator', () => {
  it('resolves a push with the result handed to pop', async () => {
    const back = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = api.push(<Screen name="picker" />);
    });
    settle();
    expect(visibleNames()).toEqual(['picker 0']);
    act(() => api.pop('chosen'));
    settle();
    await expect(result).resolves.toBe('chosen');
    expect(visibleNames()).toEqual(['root 0']);
    expect(back.log).toEqual(['pushed', 'popped 1']);
  });

  it('resolves undefined when the back action closes the screen, and keeps the screen below as it was', async () => {
    const back = setup();
    act(() => screen.getByText('root 0').click());
    // 'unset' differs from the expected undefined, so the test cannot pass unless `push` replaced
    // it.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = api.push(<Screen name="detail" />);
    });
    settle();
    const closedCheck = openCheck;
    back.pressBack();
    settle();
    await expect(result).resolves.toBeUndefined();
    expect(closedCheck()).toBe(false);
    expect(visibleNames()).toEqual(['root 1']);
    // No 'popped' here: a system back has already used up the history entry, and dropping another
    // would go one too far.
    expect(back.log).toEqual(['pushed']);
  });

  it('ignores the back action while the loading dialog is open', () => {
    const back = setup();
    act(() => void api.push(<Screen name="form" />));
    settle();
    LoadingDialogHelper.showLoading();
    back.pressBack();
    settle();
    expect(visibleNames()).toEqual(['form 0']);
    expect(back.log).toEqual(['pushed', 'refused']);
  });

  it('leaves the app when back is pressed on the last screen', () => {
    const back = setup();
    back.pressBack();
    expect(visibleNames()).toEqual(['root 0']);
    expect(back.log).toEqual(['leave']);
  });

  it('replaceAll removes every screen below and closes them', async () => {
    const back = setup();
    const rootCheck = openCheck;
    let pending: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      pending = api.push(<Screen name="second" />);
    });
    settle();
    act(() => api.replaceAll(<Screen name="tabs" />));
    settle();
    // Counts hidden screens too, unlike `visibleNames`, so it proves that the lower ones are
    // unmounted.
    expect(screen.getAllByTestId('nav-screen').map((s) => s.textContent)).toEqual(['tabs 0']);
    expect(rootCheck()).toBe(false);
    await expect(pending).resolves.toBeUndefined();
    // Two open screens give a depth of 2, so `popped` gets 2 - 1 = 1: the new screen takes over
    // the bottom entry.
    expect(back.log).toEqual(['pushed', 'popped 1']);
    back.pressBack();
    expect(back.log.at(-1)).toBe('leave');
  });

  it('leaves no slide running once the stack itself is gone', () => {
    setup();
    act(() => void api.push(<Screen name="detail" />));
    cleanup();
    // The unmount comes before the slide's 280 ms have passed, so its timer would still be pending
    // had the navigator not cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
