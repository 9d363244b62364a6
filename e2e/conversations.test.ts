/*
 * Plays ticket conversations through the app in a real browser and compares the screen with what
 * the service has stored. Most tests set up their own customer through customerWithThread; the
 * first uses the demo account, because it measures that account's unread count. signedIn installs
 * a controllable clock and records the page's thread requests, so a test can bring a reload
 * forward with page.clock and then count or inspect the URLs sent. openThread does the shared walk
 * to the conversation, and storedThread asks the service directly, past the screen.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, expectTabs, expectVisible, signIn } from './support/app';
import { callService, createTicket, newAccount, serviceToken, type Account } from './support/account';
import { seriousViolations } from './support/axe';
import { setUpJourney } from './support/journey';
import { checkScreen } from './support/screenCheck';

// Slow enough for the desk's 6 MB catalogue to be caught half-way.
const journey = setUpJourney({ FILES_BYTES_PER_SECOND: '1000000' });

/**
 * Used both for storedThread's direct calls and for the filters on browser requests. The filters
 * compare the pathname alone, so a request matches whatever its query string. Direct calls do not
 * go through the page and so are not counted as its loads.
 */
const THREAD_LIST = '/api/repair/report/remark/list';

interface StoredMessage {
  type: string;
  contentType: string;
  content: string;
}

/**
 * The part of a downloader task that the PDF test reads. In that test status is 2 while the
 * progress bar shows, 6 after a pause and 3 once the file can be opened.
 */
interface Task {
  taskId: string;
  status: number;
}

/**
 * signIn takes just the email and password from this account. demoTicket puts a fresh token into a
 * copy before it calls the service, so this shared object stays unchanged.
 */
const demo: Account = { email: 'demo@example.com', password: DEMO_PASSWORD, token: '' };

/** The demo user's newest ticket, the one with a thread, as the service lists it. */
async function demoTicket(): Promise<{ id: string; no: string }> {
  const records = await ticketsOf({
    ...demo,
    token: await serviceToken(journey.service.url, demo.email, demo.password),
  });
  // Takes the first record as the newest, which relies on the order the service lists them in. An
  // empty list stops here with a clear message instead of failing later on an undefined ticket.
  const [newest] = records;
  if (!newest) throw new Error('The demo user has no ticket');
  return newest;
}

/**
 * Asks for the list outside the browser, so it needs no signed-in page. The caller has to bring an
 * owner with a token, as demoTicket does.
 */
async function ticketsOf(owner: Account): Promise<{ id: string; no: string }[]> {
  const list = await callService<{ records: { id: string; no: string }[] }>(
    journey.service.url,
    owner,
    '/api/repair/report/list?page=0&limit=-1',
  );
  return list.records;
}

/**
 * A customer of its own with one ticket on which the desk sent its catalogue: journeys that post on a
 * thread or read it (which marks it read) leave the demo user's unread answers to the one that counts them.
 */
async function customerWithThread(): Promise<{ owner: Account; ticket: { id: string; no: string } }> {
  const owner = await newAccount(journey.service);
  const ticket = await createTicket(journey.service.url, owner);
  const catalogue = join(journey.service.dataDir, 'files/documents/hydraulic-parts-catalogue.pdf');
  // The desk command takes the ticket's no while the API calls take its id, which is why callers
  // get both. It is awaited so that the file is on the thread before a test opens it.
  await journey.service.desk('reply-file', ticket.no, catalogue);
  return { owner, ticket };
}

/** The ticket's thread as the service keeps it, newest first (reading it marks nothing for the app's user). */
async function storedThread(owner: Account, reportId: string): Promise<StoredMessage[]> {
  const list = await callService<{ records: StoredMessage[] }>(
    journey.service.url,
    owner,
    `${THREAD_LIST}?page=0&limit=-1&reportId=${reportId}`,
  );
  // The tests read index 0 as the message posted last, and poll it where a post from the screen
  // may still be on its way.
  return list.records;
}

/** Signed in on a phone whose clock the journey moves. */
async function signedIn({ email, password }: Account = demo): Promise<{
  context: BrowserContext;
  page: Page;
  threadLoads: string[];
}> {
  // install replaces the page's timers and Date, which lets a test move on ten or thirty seconds
  // with runFor instead of waiting for them.
  const opened = await journey.openApp((page) => page.clock.install());
  const threadLoads: string[] = [];
  // Attached before signIn so that no thread request goes uncounted. The test gets this same array
  // and sees it grow.
  opened.page.on('request', (request) => {
    if (new URL(request.url()).pathname === THREAD_LIST) threadLoads.push(request.url());
  });
  await signIn(opened.page, email, password);
  await expectTabs(opened.page, ['Home', 'Part', 'MyCart', 'Mine']);
  return { ...opened, threadLoads };
}

/**
 * Expects the tab bar to be within reach. Returns once the conversation's heading shows, which
 * does not yet mean that its messages have loaded, so callers wait for those themselves.
 */
async function openThread(page: Page, no: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  await page
    .locator('.mine-shortcuts', { hasText: 'My Ticket' })
    .getByRole('button', { name: 'All' })
    .click();
  // hasText matches part of the row's text, and click refuses to choose between several matches,
  // so the number has to occur in a single row.
  await page.getByTestId('report-row').filter({ hasText: no }).click();
  await page.getByRole('button', { name: /^Communication Record/ }).click();
  await expectVisible(page.getByRole('heading', { name: 'Communication Record' }));
}

/** Moves the phone's clock on in small steps until the thread's next reload goes out. */
async function nextReload(page: Page): Promise<void> {
  let sent = false;
  // The wait is set up before the clock moves, or the request could go out unseen.
  const next = page.waitForRequest((request) => new URL(request.url()).pathname === THREAD_LIST, {
    timeout: 60_000,
  });
  void next.then(() => (sent = true));
  // Stepping by 500 ms stops the clock soon after the request, where one long jump could set off
  // several reloads. The callback that sets sent gets its turn while runFor is awaited, which is
  // how the loop ends.
  while (!sent) await page.clock.runFor(500);
  await next;
}

const thread = (page: Page) => page.getByRole('list', { name: 'Messages' });
/**
 * Takes the last Back button in the document, since click would refuse to choose if an earlier
 * screen still had one of its own.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

describe('a ticket conversation', () => {
  it("shows the desk's answer within ten seconds, and the Mine badge falls once the thread is read", async () => {
    const { context, page } = await signedIn();
    const ticket = await demoTicket();
    // Read as text: the tab bar is out of sight under the thread.
    const badge = page.getByTestId('badge-Mine');
    // A missing badge counts as 0. Asking count() first matters because textContent would wait for
    // a badge that is not there.
    const count = async () => ((await badge.count()) === 0 ? 0 : Number(await badge.textContent()));
    // Waits for at least 2, so that a fall by one still leaves a number to read: with 3 before,
    // the final check expects 2.
    await expect.poll(count).toBeGreaterThan(1);
    const before = await count();

    await openThread(page, ticket.no);
    await expectVisible(thread(page).getByText('The press loses pressure after about an hour of running.'));
    // Oldest at the top: the desk's catalogue is the last message.
    await expect
      .poll(() => thread(page).getByRole('listitem').last().getByRole('button').getAttribute('aria-label'))
      .toBe('PDF file');
    expect(await seriousViolations(page)).toEqual([]);

    await journey.service.desk('reply', ticket.no, 'A technician will call you tomorrow.');
    // Ten seconds is the limit the test promises. Moving the clock makes a reload fall due without
    // waiting that long.
    await page.clock.runFor(10_000);
    await expectVisible(thread(page).getByText('A technician will call you tomorrow.'));
    // One less, although the desk has answered in the meantime: reading the thread lowers the
    // count, and an answer that arrives in the open thread must not raise it again.
    await expect.poll(count).toBe(before - 1);
    await context.close();
  });

  it('opens at the newest message, puts older pages above without moving the reader, and offers "New messages" to a reader further up', async () => {
    const { owner, ticket } = await customerWithThread();
    const hebrew = 'הלחץ נמוך מדי';
    const notes = 40;
    await callService(journey.service.url, owner, '/api/repair/report/remark', {
      reportId: ticket.id,
      remark: hebrew,
      contentType: 'TEXT',
    });
    // Each post is awaited, so the thread keeps the order of the loop. From the oldest on it holds
    // the catalogue, the Hebrew line and Notes 1 to 40, which makes 42 messages.
    for (let n = 1; n <= notes; n += 1) {
      await callService(journey.service.url, owner, '/api/repair/report/remark', {
        reportId: ticket.id,
        remark: `Note ${n}: the pressure gauge reads low again after the morning start.`,
        contentType: 'TEXT',
      });
    }
    const { context, page, threadLoads } = await signedIn(owner);
    await openThread(page, ticket.no);
    const scroller = page.locator('.thread-scroll');
    // Pixels between the bottom edge of the view and the end of the thread. With a scrollHeight of
    // 3000, a scrollTop of 2400 and a clientHeight of 600 it is 0, the very end.
    const fromEnd = () => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // aria-setsize on the first row tells how many messages are loaded: 20, then 40, then 42 in
    // this test. It is null if the row lacks the attribute, which the comparisons reject.
    const loaded = () => thread(page).getByRole('listitem').first().getAttribute('aria-setsize');
    // Measured from the top of the window, so the value changes if rows added above push the
    // message down without the scroll position making up for it.
    const topOf = (text: RegExp | string) =>
      thread(page)
        .getByText(text)
        .evaluate((el) => el.getBoundingClientRect().top);
    await expectVisible(thread(page).getByText(new RegExp(`^Note ${notes}:`)));
    // Lets timers that follow the first drawing run out, so that the position checked next is the
    // one the reader is left with.
    await page.clock.runFor(2000);
    await expect.poll(fromEnd).toBeLessThan(48);
    expect(await page.getByRole('button', { name: 'Send', exact: true }).isVisible()).toBe(true);
    expect(await loaded()).toBe('20');

    // Up to the oldest message loaded: the page above it comes, and that message stays where the reader saw it.
    const oldestShown = new RegExp(`^Note ${notes - 19}:`);
    // The first page holds the newest 20 messages, so its oldest is Note 40 - 19 = 21. Reaching
    // the top is what makes the app ask for the page above.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expectVisible(thread(page).getByText(oldestShown));
    // The position to compare with once 40 messages are loaded. A difference of less than 2 pixels
    // is allowed, which leaves room for rounding but not for a jump by a row.
    const seenAt = await topOf(oldestShown);
    await expect.poll(loaded).toBe('40');
    await page.clock.runFor(500);
    expect(Math.abs((await topOf(oldestShown)) - seenAt)).toBeLessThan(2);
    // A numeric olderThan in the latest request shows that the older page was fetched from a point
    // in the thread and not by loading the thread afresh.
    expect(new URL(threadLoads.at(-1) ?? '').searchParams.get('olderThan')).toMatch(/^\d+$/);

    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(loaded).toBe('42');
    // Because the reader's place is kept, the two messages just added lie above the view. One more
    // scroll reaches the Hebrew line, the second from the top.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // Right-to-left text is laid out right to left.
    await expectVisible(thread(page).getByText(hebrew));
    expect(
      await thread(page)
        .getByText(hebrew)
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('rtl');

    // A reload asks only for what is newer, and moves nobody.
    const readingAt = await scroller.evaluate((el) => el.scrollTop);
    await nextReload(page);
    expect(new URL(threadLoads.at(-1) ?? '').searchParams.get('newerThan')).toMatch(/^\d+$/);
    // Gives the app time to act on the reload before the comparison, so that a jump coming a
    // little late is noticed too.
    await page.clock.runFor(2000);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(readingAt);

    // The reader is still near the oldest messages, so this answer has to be announced by a button
    // and must not pull the view down to it.
    await journey.service.desk('reply', ticket.no, 'We found the cause.');
    await nextReload(page);
    await expectVisible(page.getByRole('button', { name: 'New messages' }));
    await checkScreen(page, 'Communication Record with new messages');
    await page.clock.runFor(2000);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(readingAt);
    await page.getByRole('button', { name: 'New messages' }).click();
    await page.clock.runFor(500);
    await expect.poll(fromEnd).toBeLessThan(48);
    await expectVisible(thread(page).getByText('We found the cause.'));
    // count() does not wait, so this check stands after the ones that show the reader has arrived
    // at the end.
    expect(await page.getByRole('button', { name: 'New messages' }).count()).toBe(0);

    await page.getByRole('textbox', { name: 'Message' }).fill('Thank you.');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(async () => (await storedThread(owner, ticket.id))[0])
      .toMatchObject({ type: 'REMARK', content: 'Thank you.' });
    await expectVisible(thread(page).getByText('Thank you.'));
    await expect.poll(fromEnd).toBeLessThan(48);
    await context.close();
  });

  it('shows a ticket without a photo as a grey box with the no-picture mark', async () => {
    const { owner, ticket } = await customerWithThread();
    const { context, page } = await signedIn(owner);
    // The walk ends at the ticket list, so openThread, which goes on into the conversation, does
    // not serve here.
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page
      .locator('.mine-shortcuts', { hasText: 'My Ticket' })
      .getByRole('button', { name: 'All' })
      .click();
    const row = page.getByTestId('report-row').filter({ hasText: ticket.no });
    await expectVisible(row.getByLabel('Picture not available'));
    const box = row.getByTestId('network-image');
    // A computed background of rgba(0, 0, 0, 0) is fully transparent, the default when none is
    // set. This asks for some colour behind the mark without fixing which.
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    await checkScreen(page, 'Ticket');
    await context.close();
  });

  it('posts typed text with its surrounding spaces as typed', async () => {
    const { owner, ticket } = await customerWithThread();
    const { context, page } = await signedIn(owner);
    await openThread(page, ticket.no);
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.fill('   ');
    await input.press('Enter');
    // An emptied field is the sign of a sent message further down, so spaces still in place mean
    // that Enter did not send them.
    await expect.poll(() => input.inputValue()).toBe('   ');
    await input.fill('  Is the seal in stock?  ');
    await input.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('');
    await expect
      .poll(async () => (await storedThread(owner, ticket.id))[0])
      .toMatchObject({ type: 'REMARK', contentType: 'TEXT', content: '  Is the seal in stock?  ' });
    await expectVisible(thread(page).locator('.thread-own .thread-bubble').last());
    // textContent is compared exactly, because Playwright's text locators normalise whitespace and
    // would also match a bubble that had lost its outer spaces.
    expect(await thread(page).locator('.thread-own .thread-bubble').last().textContent()).toBe(
      '  Is the seal in stock?  ',
    );
    await context.close();
  });

  it('shows a photo with its ring while it uploads, then posts it', async () => {
    const { owner, ticket } = await customerWithThread();
    const { context, page } = await signedIn(owner);
    await openThread(page, ticket.no);
    const cdp = await context.newCDPSession(page);
    // Throttles through the Chrome DevTools Protocol, in bytes per second, where -1 means no
    // limit. At 16 * 1024 = 16384 bytes a second the upload lasts long enough for its ring to be
    // seen, and uplink(-1) later lets it finish.
    const uplink = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    const before = (await storedThread(owner, ticket.id)).length;
    await uplink(16 * 1024);
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Send a photo or video' }).click();
    await (await chooser).setFiles(join(journey.service.dataDir, 'files/images/banner-2.png'));
    await expectVisible(page.getByRole('progressbar', { name: 'Uploading picture' }));
    // While the ring shows, the thread has to be as long as before: the message is posted after
    // the upload, not at its start.
    expect(await storedThread(owner, ticket.id)).toHaveLength(before);
    await uplink(-1);
    await expect
      .poll(async () => (await storedThread(owner, ticket.id))[0], { timeout: 30_000 })
      .toMatchObject({
        type: 'REMARK',
        contentType: 'IMAGE',
        content: expect.stringMatching(/^https:\/\/.+\/banner-2\.png$/),
      });
    await page.getByRole('progressbar', { name: 'Uploading picture' }).waitFor({ state: 'detached' });
    await context.close();
  });

  it("downloads the desk's PDF, pauses, resumes and opens it in PDF Preview", async () => {
    const { owner, ticket } = await customerWithThread();
    const { context, page } = await signedIn(owner);
    await openThread(page, ticket.no);
    // The name matches as a substring, so this locator still finds the button when its label
    // becomes "PDF file, download paused".
    const file = thread(page).getByRole('button', { name: 'PDF file' }).last();
    // Asks the downloader inside the page and takes the first task. It gives undefined while there
    // is no task, which the polls wait through.
    const status = async () =>
      (await page.evaluate(() => window.__kestroDownloader!.loadTasks() as Promise<Task[]>))[0]?.status;

    await file.click();
    await expectVisible(page.getByRole('progressbar', { name: 'Downloading file' }));
    // The same button starts, pauses, resumes and opens, depending on the state it is in. Each
    // click therefore waits for the status before it. At 1,000,000 bytes a second, 6 MB take about
    // six seconds, which leaves time to pause.
    await expect.poll(status).toBe(2);
    await file.click();
    await expect.poll(status).toBe(6);
    await expectVisible(thread(page).getByTestId('download-paused'));
    await expect(file.getAttribute('aria-label')).resolves.toBe('PDF file, download paused');
    await checkScreen(page, 'Conversation with a paused download');
    await file.click();
    await expect.poll(status).toBe(2);
    await expect.poll(status, { timeout: 30_000 }).toBe(3);
    // The downloader's task can be finished before the button has been redrawn. The next click has
    // to meet a button that knows it, or it would not open the file.
    await expect.poll(() => file.getAttribute('data-status')).toBe('3');

    await file.click();
    await expectVisible(page.getByRole('banner').getByText('PDF Preview'));
    // Waits for a page marked as drawn, since a canvas can be in the document while it is still
    // blank.
    await expectVisible(page.locator('canvas.pdf-page[data-rendered="true"]').first(), 20_000);
    await context.close();
  });

  it('starts no second reload timer when left and opened again', async () => {
    const { owner, ticket } = await customerWithThread();
    const { context, page, threadLoads } = await signedIn(owner);
    await openThread(page, ticket.no);
    await expect.poll(() => threadLoads.length).toBe(1);
    await back(page);
    await page.getByRole('button', { name: /^Communication Record/ }).click();
    // Opening the conversation loads the thread at once, so two visits make two requests before
    // any timer has fired. The three timed reloads that follow bring the total to 5.
    await expect.poll(() => threadLoads.length).toBe(2);

    for (let n = 0; n < 3; n += 1) await nextReload(page);
    // A timer left by the first visit would have fired in the same half-minute.
    expect(threadLoads).toHaveLength(5);
    await back(page);
    // With the conversation closed, half a minute on the clock must add no request, which shows
    // that leaving it stops the timer.
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: /^Communication Record/ }).waitFor();
    expect(threadLoads).toHaveLength(5);
    await context.close();
  });
});
