/*
 * Watches the console's live event stream at the browser's network layer while a customer, played
 * by plain API requests, creates tickets and writes messages. eventsHeardBy gathers the events in
 * order of arrival, changesOf picks out the changes, and the tests hold these against the rows and
 * the status line on the screen. Tests that use eventsHeardBy reload or navigate after attaching
 * it, so the stream is heard from its start. Between them they cover delay, missed events, a
 * disabled account and tabs that share one stream.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { fakeNewReport } from 'contract/test-support';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './support/app';
import { cuttableLink } from './support/cuttableLink';
import { openDesk } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * id and data stay text as received. The tests turn id into a number to compare order, and parse
 * data as JSON where they need its fields.
 */
interface Heard {
  name: string;
  id: string;
  data: string;
}

/** Every event the page's live stream has been sent, as the browser's network layer saw it. */
async function eventsHeardBy(page: Page): Promise<Heard[]> {
  const heard: Heard[] = [];
  const cdp = await page.context().newCDPSession(page);
  // The handler is in place before Network.enable turns the events on, so none falls in between.
  // The returned array keeps filling afterwards, which is why the tests filter it anew at every
  // poll.
  cdp.on('Network.eventSourceMessageReceived', ({ eventName, eventId, data }) =>
    heard.push({ name: eventName, id: eventId, data }),
  );
  await cdp.send('Network.enable');
  return heard;
}

/** The customer's side, as the app sends it. */
async function customer(context: BrowserContext) {
  const url = journey.service.url;
  const login = await context.request.post(`${url}/api/auth/login`, {
    data: { email: 'demo@example.com', password: DEMO_PASSWORD },
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const headers = { authorization: `Bearer ${token}` };
  const post = async (path: string, data: object) => {
    const answer = await context.request.post(`${url}${path}`, { data, headers });
    const body = (await answer.json()) as { errno: number; errmsg: string };
    // Checks the message in the body and not the HTTP status, so a refused request fails the test
    // with the service's own words.
    expect(body.errmsg).toBe('');
  };
  const newestTicket = async () => {
    const answer = await context.request.get(`${url}/api/repair/report/list?page=0&limit=1`, { headers });
    return ((await answer.json()) as { data: { records: { id: string; no: string }[] } }).data.records[0];
  };
  return {
    async report(subject: string) {
      await post('/api/repair/report/create', fakeNewReport({ subject }));
      // post gives nothing back, so the new ticket is looked up as the first in the customer's
      // list. Reports have to be awaited one after another for that to be the right ticket.
      const ticket = await newestTicket();
      if (!ticket) throw new Error('The new ticket is not in the list');
      return ticket;
    },
    write: (reportId: string, remark: string) =>
      post('/api/repair/report/remark', { reportId, remark, contentType: 'TEXT' }),
  };
}

const changesOf = (heard: Heard[]) => heard.filter((event) => event.name === 'change');
const queueRow = (page: Page, subject: string) => page.getByRole('row').filter({ hasText: subject });
/**
 * Filtered by text so that another status region on the page is not taken for this one.
 */
const liveStatus = (page: Page) => page.getByRole('status').filter({ hasText: 'Live updates' });

describe('live updates in the console', () => {
  it('shows a customer’s new ticket and message within 2 seconds, without a reload', async () => {
    const console = await openDesk(journey.browser, journey.service, { role: 'agent' });
    const heard = await eventsHeardBy(console);
    // The console was already open when listening began. The reload opens its stream anew, so that
    // the ready event is recorded.
    await console.reload();
    await expect.poll(() => liveStatus(console).textContent()).toBe('Live updates: Live');
    await expectDeskLooks(console);
    // Moving to another page keeps the stream it has: no stream opens on the way.
    const streams = () => heard.filter((event) => event.name === 'ready').length;
    // One ready event stands for one opened stream. The count is compared after the table has
    // appeared, when the move to the other page is complete.
    const before = streams();
    expect(before).toBeGreaterThan(0);
    await console.getByRole('link', { name: 'Tickets' }).click();
    await console.getByRole('table').waitFor();
    expect(streams()).toBe(before);

    const phone = await journey.browser.newContext();
    const customerSide = await customer(phone);
    const began = Date.now();
    const ticket = await customerSide.report('Hydraulic pressure drops');
    await queueRow(console, 'Hydraulic pressure drops').waitFor({ timeout: 2000 });
    // The limit on waitFor starts after report has returned. This check covers the whole way, from
    // the customer's request to the row on the screen.
    expect(Date.now() - began).toBeLessThan(2000);
    // The row alone does not tell how the console learned of the ticket; its id in a change event
    // shows that the stream carried the news.
    expect(changesOf(heard).some((event) => event.data.includes(ticket.id))).toBe(true);

    const wrote = Date.now();
    await customerSide.write(ticket.id, 'It happens every morning');
    await queueRow(console, 'Hydraulic pressure drops').getByLabel('1 unread').waitFor({ timeout: 2000 });
    expect(Date.now() - wrote).toBeLessThan(2000);
    await phone.close();
    await console.context().close();
  });

  it('hears every event it missed while its connection was down for 5 seconds', async () => {
    // The console reaches the service through a link the journey can cut, its open stream with it.
    const link = await cuttableLink(journey.service.url);
    // Just the url is replaced, so the page goes through the link while the customer and the desk
    // command keep their direct way and still work when it is cut.
    const console = await openDesk(journey.browser, { ...journey.service, url: link.url }, { role: 'agent' });
    const heard = await eventsHeardBy(console);
    await console.goto(`${link.url}/desk/tickets`);
    await expect.poll(() => liveStatus(console).textContent()).toBe('Live updates: Live');
    const phone = await journey.browser.newContext();
    const customerSide = await customer(phone);
    const before = await customerSide.report('Before the drop');
    // The first ticket's event has to be in before lastHeard is read, or it would later count
    // among the missed ones.
    await expect.poll(() => changesOf(heard).some((event) => event.data.includes(before.id))).toBe(true);
    const lastHeard = Number(changesOf(heard).at(-1)?.id);

    link.cut();
    const cutAt = Date.now();
    await expect.poll(() => liveStatus(console).textContent()).toBe('Live updates: Reconnecting…');
    // Three changes follow while the link is cut: a ticket created, a message and a status.
    // Awaiting each one fixes the order that the last comparison expects.
    const missed = await customerSide.report('While the console was away');
    await customerSide.write(missed.id, 'Anyone there?');
    await journey.service.desk('ticket-status', before.no, 'Processing');
    // The outage itself lasts 5 seconds, whatever the writes above took.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, cutAt + 5000 - Date.now())));
    // Nothing may have come through during the outage, or the test would not show any catching up.
    // Had the writes taken 1.2 seconds, the wait above would have been the remaining 3.8.
    expect(changesOf(heard).filter((event) => Number(event.id) > lastHeard)).toEqual([]);
    link.mend();

    await expect.poll(() => liveStatus(console).textContent()).toBe('Live updates: Live');
    await expect.poll(() => changesOf(heard).filter((event) => Number(event.id) > lastHeard).length).toBe(3);
    const after = changesOf(heard).filter((event) => Number(event.id) > lastHeard);
    // The ids have to run on without a gap or a repeat: with lastHeard at 7 they are 8, 9 and 10.
    // This relies on nothing else changing tickets meanwhile.
    expect(after.map((event) => Number(event.id))).toEqual([1, 2, 3].map((step) => lastHeard + step));
    expect(after.map((event) => JSON.parse(event.data) as { id: string; change: string })).toEqual([
      expect.objectContaining({ id: missed.id, change: 'created' }),
      expect.objectContaining({ id: missed.id, change: 'message' }),
      expect.objectContaining({ id: before.id, change: 'status' }),
    ]);
    // The events must also have reached the screen: the ticket made during the outage is listed
    // with its unread message.
    await queueRow(console, 'While the console was away').getByLabel('1 unread').waitFor();
    await phone.close();
    await console.context().close();
    // Closed last, after the console that was connected through it.
    await link.close();
  });

  it('sends a console to sign-in by itself once its staff member is disabled', async () => {
    const email = `leaving-${process.pid}@staff.example.com`;
    const console = await openDesk(journey.browser, journey.service, { role: 'agent', email });
    // The stream has to be live before the account is disabled, so that the test starts from a
    // working console.
    await expect.poll(() => liveStatus(console).textContent()).toBe('Live updates: Live');
    await journey.service.desk('staff-disable', email);
    // Nothing is clicked or reloaded after the account is disabled, so the console has to find out
    // and leave the page by itself.
    await console.waitForURL(/\/desk\/sign-in\?next=/, { timeout: 15_000 });
    await console.context().close();
  });

  it('shares one stream among the console’s tabs, and the next tab takes over where the first left', async () => {
    const first = await openDesk(journey.browser, journey.service, { role: 'agent' });
    const heardFirst = await eventsHeardBy(first);
    await first.reload();
    await expect.poll(() => liveStatus(first).textContent()).toBe('Live updates: Live');
    const second = await first.context().newPage();
    const streamsOfSecond: string[] = [];
    // Watches requests and not events, because the point is whether this tab opens a stream at
    // all. It is attached before goto so that the first load is covered.
    second.on('request', (request) => {
      if (request.url().includes('/api/desk/events')) streamsOfSecond.push(request.url());
    });
    await second.goto(`${journey.service.url}/desk/`);
    await expect.poll(() => liveStatus(second).textContent()).toBe('Live updates: Live');

    const phone = await journey.browser.newContext();
    const ticket = await (await customer(phone)).report('Heard in both tabs');
    await expect.poll(() => changesOf(heardFirst).some((event) => event.data.includes(ticket.id))).toBe(true);
    const lastId = changesOf(heardFirst).at(-1)?.id;
    // The second tab shows Live without a stream request of its own, so its updates come by way of
    // the first.
    expect(streamsOfSecond).toEqual([]);

    // Closes the page but not its context, so the second tab and the staff session live on.
    await first.close();
    // The one request has to name the last id the first tab heard, so that the new stream carries
    // on from there and an event sent during the change of tabs is not lost. A second entry would
    // mean a stream opened twice.
    await expect
      .poll(() => streamsOfSecond)
      .toEqual([`${journey.service.url}/api/desk/events?lastEventId=${lastId}`]);
    await expect.poll(() => liveStatus(second).textContent()).toBe('Live updates: Live');
    await phone.close();
    await second.context().close();
  });
});
