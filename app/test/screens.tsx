import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Navigator } from '../src/components/navigation/Navigator';
import type { BackAction } from '../src/components/navigation/backAction';
import { LoadingDialogHost } from '../src/components/loading/LoadingDialogWidget';
import { ToastHost } from '../src/components/toast/ToastHost';
import { ToastUtils } from '../src/components/toast/ToastUtils';
import { EventBusManage } from '../src/eventbus/EventBusManage';

/**
 * The browser's back action goes through the shared history, whose pops arrive late: one test's pop
 * would reach the next test's screens as a back press. Screen tests press back through their own.
 */
export function testBackAction(): BackAction & { pressBack(): void } {
  let onBack = () => undefined as void;
  return {
    pushed: () => undefined,
    popped: () => undefined,
    refused: () => undefined,
    leaveApp: () => undefined,
    listen(listener) {
      onBack = listener;
      return () => undefined;
    },
    request: () => onBack(),
    pressBack: () => onBack(),
  };
}

/** A screen as the app shows it: on the navigation stack, with the loading dialog and toasts above. */
export function renderScreen(initial: ReactElement) {
  return render(
    <>
      <Navigator initial={initial} backAction={testBackAction()} />
      <LoadingDialogHost />
      <ToastHost />
    </>,
  );
}

/** The texts of the toasts shown during each test of the file, oldest first (a toast outlives its test). */
export function watchToasts(): string[] {
  const shown: string[] = [];
  let stop = () => undefined as unknown;
  beforeEach(() => {
    shown.length = 0;
    let seen = new Set(ToastUtils.current());
    stop = ToastUtils.subscribe(() => {
      for (const toast of ToastUtils.current()) if (!seen.has(toast)) shown.push(toast.text);
      seen = new Set(ToastUtils.current());
    });
  });
  afterEach(() => stop());
  return shown;
}

class Delivered {}

/** Resolves once every event fired so far has reached its listeners: the bus keeps firing order. */
export function busDelivered(): Promise<void> {
  const bus = EventBusManage.getInstance();
  return act(
    () =>
      new Promise<void>((resolve) => {
        const stop = bus.on(Delivered, () => {
          stop();
          resolve();
        });
        bus.fire(new Delivered());
      }),
  );
}
