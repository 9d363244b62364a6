/*
 * Drives the repair conversation through its rendered screen and checks two things side by side:
 * what is drawn and what was asked over HTTP. Most tests put messages straight into the reference
 * service's data, render, and read the requests back from its record; the last group scripts each
 * answer by hand to produce failures and incomplete records. Order matters inside a test: timers
 * are faked before rendering, so that the screen's repeat runs on the fake clock, and a request is
 * held before the step that sends it. The media library is replaced for each test and put back
 * afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { REFRESH_MS } from '../../components/conversation/threadRequests';
import { useNavigator } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UnreadChangeEvent } from '../../model/event/UnreadChangeEvent';
import { ReportResponse } from '../../model/response/ReportResponse';
import { haptics } from '../../platform/haptics';
import { getMediaLibrary, setMediaLibrary } from '../../platform/mediaLibrary';
import { sendEnvelope, startLocalService } from '../../../test/localService';
import { fakeAsset, ScriptedLibrary } from '../../../test/mediaFixtures';
import { referenceService } from '../../../test/referenceService';
import { watchListEnds } from '../../../test/listEnds';
import { renderScreen, watchToasts } from '../../../test/screens';
import { RepairMessage } from './RepairMessage';
import { fakeNewReport, fakeReportMessage } from 'contract/test-support';

const service = referenceService();
const toasts = watchToasts();
const listEnds = watchListEnds();
/**
 * Read while the module loads, before a test swaps in the scripted library, so that afterEach has
 * the original to put back.
 */
const webLibrary = getMediaLibrary();
let library: ScriptedLibrary;

beforeEach(async () => {
  // Signing in comes first because ticket() creates its report under the id of the signed-in user.
  await service.signIn();
  library = new ScriptedLibrary();
  setMediaLibrary(library);
});
afterEach(() => {
  setMediaLibrary(webLibrary);
  // Runs for tests that kept real timers too, so a test that fails halfway through cannot leave a
  // fake clock to the next one.
  vi.useRealTimers();
});

/** A fresh ticket of the demo user, with these messages on its thread, oldest first. */
function ticket(messages: Array<['REMARK' | 'REPLY', string]> = []): ReportResponse {
  const userId = service.userId();
  const created = service.data.reports.create(
    userId,
    fakeNewReport({
      serial: 'KS-PX200-0001',
      machine: 'Hydraulic Press PX200',
      subject: 'Pressure drop',
      remark: 'Loses pressure',
    }),
  );
  // Messages are added one by one in array order; the tests on display order and on the ids used
  // for paging rely on that.
  messages.forEach(([type, text]) => service.data.reportMessages.add(created.id, type, 'TEXT', text));
  return new ReportResponse({ id: created.id, no: created.no });
}

const threadLoads = () => service.received.filter((r) => r.path === '/api/repair/report/remark/list');
const posts = () =>
  service.bodies('/api/repair/report/remark') as Array<{ remark: string; contentType: string }>;
/**
 * A missing list makes getByRole throw, which waitFor treats as "not yet", while a list without
 * items gives an empty array. Outside waitFor these helpers therefore need the thread to be on
 * screen already.
 */
const rows = () => within(screen.getByRole('list', { name: 'Messages' })).queryAllByRole('listitem');
/**
 * A row without a .thread-content element gives '' instead of dropping out, so an index here is
 * the same index in rows().
 */
const texts = () => rows().map((row) => row.querySelector('.thread-content')?.textContent ?? '');
const input = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLInputElement;

/** Fake only the timers, so the real HTTP keeps running. */
function fakeTimeouts() {
  // Only these four functions are replaced; Date and promises stay real. shouldAdvanceTime moves
  // the fake clock along with real time, so polling such as waitFor's still runs between the
  // manual advances.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
  });
}

describe('RepairMessage', () => {
  it('shows the thread oldest first, the customer on the right, and tells the shell after the load', async () => {
    const report = ticket([
      ['REMARK', 'The press loses pressure'],
      ['REPLY', 'Since when?'],
      ['REMARK', 'Since Monday'],
    ]);
    const told = vi.fn();
    const stop = EventBusManage.getInstance().on(UnreadChangeEvent, told);
    renderScreen(<RepairMessage report={report} />);
    expect(screen.getByRole('heading', { name: 'Communication Record' })).toBeTruthy();
    await waitFor(() => expect(texts()).toEqual(['The press loses pressure', 'Since when?', 'Since Monday']));
    // Only the customer's own REMARK items carry the thread-own class, hence true, false, true for
    // REMARK, REPLY, REMARK.
    expect(rows().map((row) => row.className.includes('thread-own'))).toEqual([true, false, true]);
    await waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('button', { name: 'Send a part picture' })).toBeNull();
    // toEqual fails on an extra key with a value, so this also proves that the first load names no
    // message to start from, unlike the olderThan and newerThan loads further down.
    expect(threadLoads()[0]?.query).toEqual({ page: 0, limit: 20, reportId: report.id });
    // The bus is reached through getInstance rather than made for this test, so the handler is
    // taken off again.
    stop();
  });

  // Each pattern is anchored at its start, so the kind and the sender must open the description.
  // The first row also checks the form of the date; the second covers the customer's own side,
  // which is worded "you".
  it.each([
    ['REPLY', 'IMAGE', 'Open picture', /^Picture from the service desk, \d{4}-\d{2}-\d{2} /],
    ['REMARK', 'IMAGE', 'Open picture', /^Picture from you, /],
    ['REPLY', 'VIDEO', 'Play video', /^Video from the service desk, /],
    ['REPLY', 'FILE', 'PDF file', /^PDF file from the service desk, /],
  ] as const)(
    'reads a %s %s item as what it is, who sent it and when, with "%s" as its action',
    async (type, kind, action, said) => {
      const report = ticket([]);
      service.data.reportMessages.add(report.id!, type, kind, `/files/item-${kind}`);
      renderScreen(<RepairMessage report={report} />);
      expect(await screen.findByRole('button', { name: action, description: said })).toBeTruthy();
    },
  );

  it('sends typed text as typed with a light tap, and ignores text that is only spaces', async () => {
    const user = userEvent.setup();
    // spyOn hands back a spy that is already in place together with its old calls, so mockClear
    // makes the count start at zero here.
    const tap = vi.spyOn(haptics, 'tap').mockClear();
    const report = ticket();
    renderScreen(<RepairMessage report={report} />);
    // "No Data" appears once the empty first load is in. Waiting for it makes the second thread
    // load further down certain to be the reload after the post.
    await screen.findByText('No Data');

    await user.type(input(), '   {Enter}');
    // Ignored text stays in the field; only a message that is really sent empties it.
    expect(input().value).toBe('   ');
    expect(posts()).toEqual([]);
    expect(tap).not.toHaveBeenCalled();

    await user.clear(input());
    // The outer spaces are part of the check: trimming may decide whether there is something to
    // send, but the text posted must keep them.
    await user.type(input(), '  seal part number?  {Enter}');
    expect(input().value).toBe('');
    expect(tap).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(posts()).toEqual([
        { reportId: report.id, remark: '  seal part number?  ', contentType: 'TEXT' },
      ]),
    );
    // The post is followed at once by a reload that brings the service's copy.
    await waitFor(() => expect(threadLoads()).toHaveLength(2));
    // A key starting with "id:" marks the service's copy. The single text below then shows that
    // this copy replaced the row drawn on sending instead of joining it.
    await waitFor(() => expect(rows()[0]?.getAttribute('data-key')).toMatch(/^id:/));
    expect(texts()).toEqual(['  seal part number?  ']);
  });

  it("takes a refused message away again, with the service's reason, and gives its text back to the composer", async () => {
    const user = userEvent.setup();
    const report = ticket([['REPLY', 'Hello']]);
    // The thread loads, then the session is over: the post is refused.
    service.endSessionsAfter('/api/repair/report/remark/list');
    renderScreen(<RepairMessage report={report} />);
    await waitFor(() => expect(texts()).toEqual(['Hello']));
    // The post's path is also the beginning of the list's path, so a plain startsWith would hold
    // the thread loads as well. The predicate takes the bare path or the path followed by a query.
    const post = service.hold(
      (url) => url.startsWith('/api/repair/report/remark?') || url === '/api/repair/report/remark',
    );
    await user.type(input(), 'Which seal?{Enter}');
    // The post is still held, so this row was drawn without waiting for the service, and the field
    // is already free for the next message.
    expect(texts()).toEqual(['Hello', 'Which seal?']);
    expect(input().value).toBe('');
    // Typed while the first message is out, to show that returning the refused text does not
    // overwrite newer typing: "Which seal?" goes in front, joined by one space to "KS-PX200".
    await user.type(input(), 'KS-PX200');
    post.release();

    await waitFor(() => expect(input().value).toBe('Which seal? KS-PX200'));
    expect(texts()).toEqual(['Hello']);
    expect(toasts).toHaveLength(1);
  });

  it('stops the composer at 5000 characters as a person counts them, and shows the count near the end', async () => {
    const report = ticket();
    renderScreen(<RepairMessage report={report} />);
    await screen.findByText('No Data');
    // One visible character made of two code points, which JavaScript's length counts as 4. It
    // tells counting by character apart from counting by code point or by length.
    const thumbsUp = '\u{1F44D}\u{1F3FD}';
    // A change event sets the whole value at once, where typing thousands of characters would be
    // slow. At 4498 the counter is still hidden.
    fireEvent.change(input(), { target: { value: 'x'.repeat(4498) } });
    expect(screen.queryByText(/\/5000$/)).toBeNull();

    // 4499 letters plus one emoji make 4500 as a person counts, and the counter says so; length
    // would give 4503. Its id must match aria-describedby, which ties the count to the field for
    // screen readers.
    fireEvent.change(input(), { target: { value: `${'x'.repeat(4499)}${thumbsUp}` } });
    expect(screen.getByText('4500/5000').id).toBe(input().getAttribute('aria-describedby'));

    // 4999 letters, the emoji and "yz" make 5002 characters, so the last two are cut. A cut at
    // length 5000 would have split the emoji instead.
    fireEvent.change(input(), { target: { value: `${'x'.repeat(4999)}${thumbsUp}yz` } });
    expect(input().value).toBe(`${'x'.repeat(4999)}${thumbsUp}`);
    expect(screen.getByText('5000/5000')).toBeTruthy();
  });

  it('holds the reload back while a photo uploads, then posts the photo and reloads', async () => {
    fakeTimeouts();
    // user-event pauses between its steps with setTimeout, which is faked here, so it has to be
    // told how to move the clock.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const report = ticket([['REPLY', 'Send a photo please']]);
    const transfer = service.hold((url) => url.startsWith('/api/storage/slot/'));
    renderScreen(<RepairMessage report={report} />);
    await waitFor(() => expect(texts()).toEqual(['Send a photo please']));

    // The picker's answer is queued before the click that opens it.
    library.answers.push([fakeAsset('gauge.jpg')]);
    await user.click(screen.getByRole('button', { name: 'Send a photo or video' }));
    expect(await screen.findByRole('progressbar', { name: 'Uploading picture' })).toBeTruthy();
    await waitFor(() =>
      expect(service.received.some((r) => r.path === '/api/storage/uploadImages')).toBe(true),
    );

    // Two reload times pass while the file is on its way: neither reloads.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
    // The held file transfer is not part of this count, so zero means that no reload is under way.
    // Together with the single thread load it shows that both ticks were skipped, not merely
    // delayed in flight.
    expect(HttpUtils.requestsRunning()).toBe(0);
    expect(threadLoads()).toHaveLength(1);
    expect(posts()).toEqual([]);

    transfer.release();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toMatchObject({ reportId: report.id, contentType: 'IMAGE' });
    // For an IMAGE the remark field carries the address of the uploaded file, so the post cannot
    // go out before the transfer has finished.
    expect(posts()[0]?.remark).toMatch(/^https:\/\/.+\/gauge\.jpg$/);
    await waitFor(() => expect(threadLoads()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Uploading picture' })).toBeNull());
  });

  it('keeps a photo that began uploading while a reload was out', async () => {
    fakeTimeouts();
    const report = ticket([['REPLY', 'Send a photo please']]);
    renderScreen(<RepairMessage report={report} />);
    await waitFor(() => expect(texts()).toEqual(['Send a photo please']));
    // Set only after the first load has been drawn, so the hold catches the reload and not the
    // opening of the thread.
    const reload = service.hold((url) => url.startsWith('/api/repair/report/remark/list'));
    // Never released: the picture has to be still uploading when the test ends.
    service.hold((url) => url.startsWith('/api/storage/slot/'));
    service.data.reportMessages.add(report.id!, 'REPLY', 'TEXT', 'Thanks');
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
    // One running request is the held reload, so the photo picked next begins while that reload's
    // answer is outstanding.
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(1));

    library.answers.push([fakeAsset('gauge.jpg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Send a photo or video' }));
    expect(await screen.findByRole('progressbar', { name: 'Uploading picture' })).toBeTruthy();
    reload.release();

    // The reload's answer is drawn, with the picture still below it.
    await waitFor(() => expect(texts().slice(0, 2)).toEqual(['Send a photo please', 'Thanks']));
    // Two messages from the service plus the picture that exists only on this screen. A reload
    // that replaced the whole list would leave two.
    expect(rows()).toHaveLength(3);
    expect(screen.getByRole('progressbar', { name: 'Uploading picture' })).toBeTruthy();
  });

  it('stops reloading once closed', async () => {
    fakeTimeouts();
    const report = ticket([['REPLY', 'Hello']]);
    // Pushing the conversation from another screen leaves something underneath to go back to, so
    // that closing really unmounts it.
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(<RepairMessage report={report} />)}>
          Open
        </button>
      );
    }
    renderScreen(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(texts()).toEqual(['Hello']));
    // Covered screens keep their own Back control in the document; the last one belongs to the
    // screen on top.
    fireEvent.click(screen.getAllByLabelText('Back').at(-1) as HTMLElement);
    await waitFor(() => expect(screen.getAllByTestId('nav-screen')).toHaveLength(1));
    // Three intervals give a forgotten repeat several chances to fire. The count must stay at the
    // one load made on opening, with no request still running.
    await act(() => vi.advanceTimersByTimeAsync(3 * REFRESH_MS));
    expect(HttpUtils.requestsRunning()).toBe(0);
    expect(threadLoads()).toHaveLength(1);
  });
});

describe('RepairMessage, a page at a time', () => {
  // Reads the size of the set announced on the first row, which is the number of messages loaded,
  // instead of counting the rows drawn.
  const loaded = () => rows()[0]?.getAttribute('aria-setsize');
  // Builds "Note 1" to "Note count", oldest first, starting with a REMARK and alternating from
  // there, so a note's number is its place in the thread.
  const numbered = (count: number) =>
    Array.from({ length: count }, (_, n): ['REMARK' | 'REPLY', string] => [
      n % 2 === 0 ? 'REMARK' : 'REPLY',
      `Note ${n + 1}`,
    ]);

  it('opens on the newest 20, and asks for the page above the oldest shown each time the top comes into view, until the start', async () => {
    const report = ticket(numbered(45));
    renderScreen(<RepairMessage report={report} />);
    // Of 45 notes the newest 20 are 26 to 45. The next page adds 6 to 25, and the last one brings
    // the remaining 5.
    await waitFor(() => expect(loaded()).toBe('20'));
    expect(texts().at(-1)).toBe('Note 45');
    expect(threadLoads()).toHaveLength(1);
    expect(screen.getByText('wait for loading')).toBeTruthy();

    await listEnds.reachEnd();
    await waitFor(() => expect(loaded()).toBe('40'));
    await listEnds.reachEnd();
    await waitFor(() => expect(loaded()).toBe('45'));
    // Older pages go in above, so the newest note must still be the last row.
    expect(texts().at(-1)).toBe('Note 45');

    // Above Note 26, then above Note 6: the ids of messages written one after another.
    const [, second, third] = threadLoads().map((load) => load.query);
    expect(second).toMatchObject({
      limit: 20,
      reportId: report.id,
      olderThan: expect.stringMatching(/^\d+$/),
    });
    expect(Number(second?.olderThan) - Number(third?.olderThan)).toBe(20);
    // At the start there is nothing above to ask for.
    expect(screen.queryByText('wait for loading')).toBeNull();
    // Reaching the top once more after the start of the thread was found must not send a fourth
    // request.
    await listEnds.reachEnd();
    expect(threadLoads()).toHaveLength(3);
  });

  it('asks a reload only for what is newer than the newest message shown, and puts it at the end', async () => {
    fakeTimeouts();
    const report = ticket([
      ['REPLY', 'Hello'],
      ['REMARK', 'Hi'],
    ]);
    renderScreen(<RepairMessage report={report} />);
    await waitFor(() => expect(texts()).toEqual(['Hello', 'Hi']));
    service.data.reportMessages.add(report.id!, 'REPLY', 'TEXT', 'Thanks');
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
    await waitFor(() => expect(texts()).toEqual(['Hello', 'Hi', 'Thanks']));
    const [first, reload] = threadLoads().map((load) => load.query);
    expect(reload).toMatchObject({
      limit: 100,
      reportId: report.id,
      newerThan: expect.stringMatching(/^\d+$/),
    });
    // The digit pattern above would accept "0" too; this makes sure that the id of a shown message
    // was sent.
    expect(Number(reload?.newerThan)).toBeGreaterThan(0);
    expect(first?.newerThan).toBeUndefined();
    // Nothing above: the thread started on its first page.
    expect(screen.queryByText('wait for loading')).toBeNull();
  });

  it('starts over from the newest page when a reload finds more new messages than one answer brings', async () => {
    fakeTimeouts();
    const report = ticket([['REPLY', 'Hello']]);
    renderScreen(<RepairMessage report={report} />);
    await waitFor(() => expect(texts()).toEqual(['Hello']));
    // A reload asks for at most 100 newer messages, so 120 cannot all arrive in one answer, and
    // adding them below "Hello" would leave a gap. The thread is replaced by its newest page,
    // Notes 101 to 120.
    numbered(120).forEach(([type, text]) => service.data.reportMessages.add(report.id!, type, 'TEXT', text));
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
    await waitFor(() => expect(loaded()).toBe('20'));
    expect(texts().at(-1)).toBe('Note 120');
    expect(texts()).not.toContain('Hello');
    // Three loads in order: the opening one, the reload with newerThan that brought too little,
    // and the fresh start without it.
    expect(threadLoads().map((load) => load.query.newerThan === undefined)).toEqual([true, false, true]);
  });
});

describe('RepairMessage with an answer that breaks the rules', () => {
  it('shows a failed first load with "Retry", keeps it while the repeat tries again, and "Retry" loads anew', async () => {
    fakeTimeouts();
    const failed = { errno: 500, errmsg: 'The desk is busy' };
    let second = () => undefined as void;
    const secondHeld = new Promise<void>((resolve) => (second = resolve));
    const local = await startLocalService((_request, response) => {
      // A request is recorded before this handler runs, so the first one sees 1. The first two
      // fail, the second only once it is let go, and later ones succeed.
      const served = local.received.length;
      if (served === 1) sendEnvelope(response, failed);
      else if (served === 2) void secondHeld.then(() => sendEnvelope(response, failed));
      else
        sendEnvelope(response, {
          errno: 0,
          errmsg: '',
          data: { records: [fakeReportMessage({ content: 'Kept' })] },
        });
    });
    try {
      renderScreen(<RepairMessage report={new ReportResponse({ id: 'r1' })} />);
      expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
      expect(await screen.findByText('Could not load')).toBeTruthy();
      // The same text is also shown as a toast, so the search is limited to the failure panel.
      expect(within(screen.getByTestId('load-failed')).getByText('The desk is busy')).toBeTruthy();
      expect(toasts).toEqual(['The desk is busy']);

      // The fake clock also moves with real time, hence the margin.
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS - 1000));
      expect(local.received).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await waitFor(() => expect(local.received).toHaveLength(2));
      // The repeat is out but unanswered here: the failure stays visible and no loading indicator
      // takes its place. Its own failure then adds a second toast.
      expect(screen.getByText('Could not load')).toBeTruthy();
      expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
      second();
      await waitFor(() => expect(toasts).toHaveLength(2));
      expect(screen.getByText('Could not load')).toBeTruthy();

      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(texts()).toEqual(['Kept']));
      expect(screen.queryByText('Could not load')).toBeNull();
      expect(local.received).toHaveLength(3);
    } finally {
      await local.close();
    }
  });

  it('keeps the thread shown when a record lacks updateTime, toasts, and tries again 10 seconds later', async () => {
    fakeTimeouts();
    const { updateTime: _dropped, ...incomplete } = fakeReportMessage({ id: '2', content: 'Broken' });
    // Each answer lists its records newest first, the reverse of the order on screen. The second
    // holds the incomplete record next to a good one, and the third leaves it out.
    const answers = [
      [fakeReportMessage({ id: '1', content: 'Kept' })],
      [incomplete, fakeReportMessage({ id: '1', content: 'Kept' })],
      [fakeReportMessage({ id: '3', content: 'Later' }), fakeReportMessage({ id: '1', content: 'Kept' })],
    ];
    let served = 0;
    const local = await startLocalService((_request, response) =>
      sendEnvelope(response, { errno: 0, errmsg: '', data: { records: answers[Math.min(served++, 2)] } }),
    );
    try {
      renderScreen(<RepairMessage report={new ReportResponse({ id: 'r1' })} />);
      await waitFor(() => expect(texts()).toEqual(['Kept']));
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
      await waitFor(() => expect(toasts.some((t) => t.includes('updateTime'))).toBe(true));
      // One bad record rejects the whole answer: "Broken" is not drawn, and "Kept" stays from the
      // earlier load.
      expect(texts()).toEqual(['Kept']);
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
      // Message 1 comes in this answer again but is drawn once, because it is already in the
      // thread.
      await waitFor(() => expect(texts()).toEqual(['Kept', 'Later']));
    } finally {
      await local.close();
    }
  });
});
