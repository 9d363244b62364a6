/*
 * Tests the scanner screen against a fake scanner that the tests drive by hand through the
 * callbacks the screen registered. Two small screens, Below and Form, are stacked under it: Form
 * prints what the scanner handed back, and Below would come into view if the scanner closed more
 * than itself. Most tests begin with openScanner, which walks through both and waits until the
 * fake was started, so the callbacks are in place before a test uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../components/navigation/Navigator';
import type { ScannerCallbacks, ScannerState } from '../../platform/codeScanner';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { haptics } from '../../platform/haptics';
import { TYPE_SERIAL_INSTEAD } from './scanResult';
import { renderScreen } from '../../../test/screens';
import { RScanCamera } from './RScanCamera';

/** Stands in for the platform's scanner: reports what the test tells it, and applies toggles late. */
class FakeScanner {
  /**
   * Set by the mocked createCodeScanner before the fake is handed over, so it is not usable until
   * the screen has opened.
   */
  callbacks!: ScannerCallbacks;
  /**
   * Sent to the screen on start; a test that needs another camera changes it before opening the
   * screen.
   */
  state: ScannerState = { torchOn: false, torchAvailable: true, facing: 'back' };
  started = false;
  stopped = false;
  start = () => {
    this.started = true;
    this.callbacks.onState(this.state);
    return Promise.resolve();
  };
  /**
   * The toggles change the screen through onState alone, so a button that guessed its new look
   * from the tap would not be told apart here, but one that ignored the report would fail.
   */
  toggleTorch = () => this.report({ torchOn: !this.state.torchOn });
  switchCamera = () => this.report({ facing: this.state.facing === 'back' ? 'front' : 'back' });
  stop = () => {
    this.stopped = true;
    return Promise.resolve();
  };
  /**
   * Merges the change into the state, then delivers it inside act so that React has drawn the
   * result before the test goes on.
   */
  report(change: Partial<ScannerState>) {
    this.state = { ...this.state, ...change };
    act(() => this.callbacks.onState(this.state));
    return Promise.resolve();
  }
}

let scanner: FakeScanner;
// Vitest moves this call above the imports, so the factory must not read the scanner variable
// while it runs. Reading it inside createCodeScanner is fine, as that is called after beforeEach
// has filled it.
vi.mock('../../platform/codeScanner', () => ({
  createCodeScanner: (callbacks: ScannerCallbacks) => {
    scanner.callbacks = callbacks;
    return Promise.resolve(scanner);
  },
}));

// A new fake per test resets the started and stopped flags, which the waits below rely on.
beforeEach(() => {
  scanner = new FakeScanner();
});

function Form() {
  const navigator = useNavigator();
  // Starts with a text of its own so that "nothing returned", printed as "undefined", can be told
  // from "not returned yet". String() also accepts the symbol the scanner may hand back.
  const [result, setResult] = useState('not yet');
  return (
    <main>
      <h1>Form</h1>
      <button
        type="button"
        onClick={() => void navigator.push<string>(<RScanCamera />).then((text) => setResult(String(text)))}
      >
        scan
      </button>
      <output>{result}</output>
    </main>
  );
}

/** The screen the form was opened from: a second close would land on it. */
function Below() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Below</h1>
      <button type="button" onClick={() => void navigator.push(<Form />)}>
        form
      </button>
    </main>
  );
}

async function openScanner() {
  renderScreen(<Below />);
  fireEvent.click(screen.getByRole('button', { name: 'form' }));
  await screen.findByRole('heading', { name: 'Form' });
  fireEvent.click(screen.getByRole('button', { name: 'scan' }));
  await waitFor(() => expect(scanner.started).toBe(true));
}

describe('RScanCamera', () => {
  it('hands back the first code of the first capture, once, and leaves the screen below open', async () => {
    await openScanner();
    // Both captures arrive in one act, before the closing screen can go away, so the screen's own
    // guard has to drop the second.
    act(() => {
      scanner.callbacks.onCodes(['KS-PX200-0001', 'SECOND']);
      scanner.callbacks.onCodes(['LATER']);
    });
    expect(await screen.findByText('KS-PX200-0001')).toBeTruthy();
    // A second close would have taken Form away and shown Below.
    expect(screen.getByRole('heading', { name: 'Form' })).toBeTruthy();
    await waitFor(() => expect(scanner.stopped).toBe(true));
  });

  it('hands back nothing when left with the back arrow', async () => {
    await openScanner();
    fireEvent.click(await screen.findByLabelText('Back'));
    expect(await screen.findByText('undefined')).toBeTruthy();
  });

  it('draws the torch and camera buttons from what the scanner reports', async () => {
    await openScanner();
    fireEvent.click(await screen.findByLabelText('Turn the torch on'));
    expect(await screen.findByLabelText('Turn the torch off')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Back camera in use, switch to the front camera'));
    expect(await screen.findByLabelText('Front camera in use, switch to the back camera')).toBeTruthy();
  });

  it('says so when the camera has no torch', async () => {
    // Has to come before the screen opens, because start sends whatever state the fake holds then.
    scanner.state = { ...scanner.state, torchAvailable: false };
    await openScanner();
    fireEvent.click(await screen.findByLabelText('Torch not available on this camera'));
    await waitFor(() =>
      expect(ToastUtils.current().map((t) => t.text)).toContain('This camera has no torch'),
    );
  });

  it('shows a camera that cannot start as a failed load with "Retry", which starts it again', async () => {
    await openScanner();
    act(() => scanner.callbacks.onError('Permission denied', false));
    const failed = await screen.findByTestId('load-failed');
    expect(failed.textContent).toContain('Permission denied');
    // The retry gets the same fake again, so the flag is cleared to make the wait below prove a
    // second start.
    scanner.started = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(scanner.started).toBe(true));
  });

  it('frames where to hold the code, and confirms a read with a tap and a toast', async () => {
    // Clearing the spy drops calls recorded by earlier tests, which would spoil the count of one.
    const success = vi.spyOn(haptics, 'success').mockClear();
    renderScreen(<Below />);
    fireEvent.click(screen.getByRole('button', { name: 'form' }));
    fireEvent.click(await screen.findByRole('button', { name: 'scan' }));
    // The frame appears after the first state report, so the callbacks are known to be set here.
    await waitFor(() => expect(screen.getByTestId('scanner-frame')).toBeTruthy());
    act(() => scanner.callbacks.onCodes(['KS-PX200-0001']));
    expect(success).toHaveBeenCalledTimes(1);
    expect(ToastUtils.current().map((t) => t.text)).toContain('Code read');
    expect(await screen.findByText('KS-PX200-0001')).toBeTruthy();
  });

  it.each([
    { refused: true, says: true },
    { refused: false, says: false },
  ])(
    'after a failed camera (refused: $refused) offers to type the serial, saying how to allow it: $says',
    async ({ refused }) => {
      await openScanner();
      act(() => scanner.callbacks.onError('Permission denied', refused));
      await screen.findByTestId('load-failed');
      expect(screen.queryByTestId('scanner-frame')).toBeNull();
      // The hint must be present exactly when the camera was refused; comparing with the flag
      // covers both rows.
      expect(screen.queryByText(/allow this site to use the camera/) !== null).toBe(refused);
      fireEvent.click(screen.getByRole('button', { name: 'Type the serial instead' }));
      // The symbol reaches Form unchanged and is printed as "Symbol(type the serial instead)".
      expect(await screen.findByText(String(TYPE_SERIAL_INSTEAD))).toBeTruthy();
    },
  );
});
