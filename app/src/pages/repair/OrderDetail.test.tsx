/*
 * Renders the ticket detail against a reference service and checks its steps, cards, viewer,
 * resolve prompt and unread count. The service and the list of toasts are shared by all tests, and
 * a fresh sign-in before each one supplies the token for listing tickets. Some tests feed the
 * screen hand-made records, while those that close a ticket or open its thread take a listed one,
 * so the service knows its id.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../api/json';
import { ReportResponse } from '../../model/response/ReportResponse';
import { OrderDetail } from './OrderDetail';
import { listedReports, type ListedReport } from './repairTestService';
import { referenceService } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';

const service = referenceService();
/**
 * Collects the toast texts, so a test can prove that none appeared.
 */
const toasts = watchToasts();
let token = '';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  token = await service.signIn();
});

// Without pictures: their downloads would keep connections to the service open past the tests.
const asRecord = (json: object) =>
  ReportResponse.fromJson(parseJson(JSON.stringify({ ...json, imageUrl: [] })));
/**
 * One boolean per step in screen order, read from the data attribute and not from styling.
 */
const lit = () =>
  screen.getAllByTestId('progress-step').map((step) => step.getAttribute('data-lit') === 'true');

/**
 * Throws when the service lists no such ticket, so a change in its data fails here with a clear
 * reason and not later on an undefined id.
 */
async function ticketIn(status: string): Promise<ListedReport> {
  const ticket = (await listedReports(service, token)).find((r) => r.status === status);
  if (!ticket) throw new Error(`no ${status} ticket`);
  return ticket;
}

describe('OrderDetail', () => {
  // A step index lights itself and those before it, so index 1 gives two lit steps. The invented
  // status Someday shows that an unknown word counts as the last step.
  it.each([
    ['Pending', [true, false, false, false, false]],
    ['Processing', [true, true, false, false, false]],
    ['Someday', [true, true, true, true, true]],
  ])('a %s ticket lights its steps and shows no bottom bar', (status, steps) => {
    renderScreen(<OrderDetail report={asRecord({ no: 'T1', status, imageUrl: [], videoUrl: [] })} />);
    expect(lit()).toEqual(steps);
    expect(screen.queryByText('Do the issue Resolve?')).toBeNull();
    expect(screen.queryByRole('button', { name: '去评价' })).toBeNull();
    expect(screen.getByText(`Status：${status}`)).toBeTruthy();
  });

  it('shows the picture card even with no pictures, and the video card only with videos', () => {
    const { unmount } = renderScreen(<OrderDetail report={asRecord({ imageUrl: [], videoUrl: [] })} />);
    expect(screen.getByRole('heading', { name: 'Picture' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Video' })).toBeNull();
    unmount();
    // Built without the helper, which would put in an empty imageUrl. Here the field must be
    // absent, because an empty list still shows the picture card.
    renderScreen(
      <OrderDetail
        report={ReportResponse.fromJson(parseJson(JSON.stringify({ videoUrl: ['https://x.example/v.mp4'] })))}
      />,
    );
    expect(screen.queryByRole('heading', { name: 'Picture' })).toBeNull();
    expect(screen.getAllByTestId('video-tile')).toHaveLength(1);
  });

  it("opens the viewer over all of the ticket's videos, on the tapped one", async () => {
    // jsdom plays nothing; these stand for the player's controls.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // Has to return a promise, since the player chains a catch onto the result of play.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const videos = ['https://h.example/one.mp4', 'https://h.example/two.mp4', 'https://h.example/three.mp4'];
    renderScreen(<OrderDetail report={asRecord({ videoUrl: videos })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open video 2' }));
    // The viewer's code loads on first use: slow on a busy machine.
    const heading = await screen.findByRole('heading', { name: /of \d+$/ }, { timeout: 15_000 });
    // The number comes from the tapped address's place in the list: index 1 reads as video 2.
    expect(heading.textContent).toBe('Video 2 of 3');
    expect(screen.getByRole('main', { name: 'Media viewer' }).querySelectorAll('video')).toHaveLength(3);
  });

  // The dismissal is state of the mounted screen, so unmounting and rendering the same record
  // brings the prompt back.
  it('"Not Yet" hides the prompt until the detail opens again', () => {
    const report = asRecord({ status: 'Resolved' });
    const first = renderScreen(<OrderDetail report={report} />);
    act(() => screen.getByRole('button', { name: 'Not Yet' }).click());
    expect(screen.queryByText('Do the issue Resolve?')).toBeNull();
    first.unmount();
    renderScreen(<OrderDetail report={report} />);
    expect(screen.getByText('Do the issue Resolve?')).toBeTruthy();
  });

  it('"Resolve" closes the ticket on the service and offers the rating; the status line stays as listed', async () => {
    const ticket = await ticketIn('Resolved');
    renderScreen(<OrderDetail report={asRecord(ticket)} />);
    expect(lit()).toEqual([true, true, true, false, false]);
    // A second press while the first is out sends nothing more, so nothing is refused either.
    act(() => screen.getByRole('button', { name: 'Resolve' }).click());
    // The first press has rendered by now and disabled the button, so this click does not reach
    // the handler.
    act(() => screen.getByRole('button', { name: 'Resolve' }).click());
    expect(await screen.findByRole('button', { name: '去评价' })).toBeTruthy();
    // Comparing the whole list of bodies proves that exactly one request went out.
    expect(service.bodies('/api/repair/report/closed')).toEqual([{ id: ticket.id }]);
    expect(toasts).toEqual([]);
    // Success moves the step index from 2 to 3, which lights a fourth step.
    expect(lit()).toEqual([true, true, true, true, false]);
    expect(screen.queryByText('Do the issue Resolve?')).toBeNull();
    // This line prints the record's own status, which closing does not rewrite, while the service
    // already answers Closed below.
    expect(screen.getByText('Status：Resolved')).toBeTruthy();
    expect((await listedReports(service, token)).find((r) => r.id === ticket.id)?.status).toBe('Closed');
  });

  it('a refused "Resolve" keeps the prompt and tells why', async () => {
    const ticket = await ticketIn('Pending');
    // The screen is told Resolved so that it offers the button, while the service still holds the
    // ticket as Pending and therefore refuses.
    renderScreen(<OrderDetail report={asRecord({ ...ticket, status: 'Resolved' })} />);
    act(() => screen.getByRole('button', { name: 'Resolve' }).click());
    expect(await screen.findByText('Only a resolved ticket can be closed')).toBeTruthy();
    // The button is disabled while the request is out, so its return shows that the failure
    // callback ran and another try is possible.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Resolve' })).toHaveProperty('disabled', false),
    );
    expect(screen.getByText('Do the issue Resolve?')).toBeTruthy();
    expect(lit()).toEqual([true, true, true, false, false]);
  });

  it('"Communication Record" shows the unread count until the thread is opened from here', async () => {
    // A thread of texts only: a picture's download would outlive the test.
    const ticket = await ticketIn('Processing');
    // Three replies make the expected count of 3.
    ['One', 'Two', 'Three'].forEach((text) =>
      service.data.reportMessages.add(ticket.id, 'REPLY', 'TEXT', text),
    );
    // Listed again after the replies were added, because the unread count travels with the listed
    // record.
    const [listed] = (await listedReports(service, token)).filter((r) => r.id === ticket.id);
    renderScreen(<OrderDetail report={asRecord({ ...listed })} />);
    const row = screen.getByRole('button', { name: /^Communication Record/ });
    expect(row.textContent).toContain('3');
    fireEvent.click(row);
    await screen.findByRole('heading', { name: 'Communication Record' });
    // Waits for the thread's own request, which shows that the thread really loads from the
    // service and not just that its title appears.
    await waitFor(() =>
      expect(service.received.some((r) => r.path === '/api/repair/report/remark/list')).toBe(true),
    );
    expect(screen.queryByLabelText('3 unread')).toBeNull();
  });
});
