/*
 * Drives the repair screens through a browser and checks results on the page and, where tickets
 * are created or changed, in the service's own records too. One journey serves all the tests, with
 * a camera that plays a video made from a machine's QR picture. A test signs in through signedIn
 * or openApp, works through the form or the ticket list, and closes its context at the end. Tests
 * that only read tickets use the demo user; those that create or change one make a new account, so
 * the demo user's seeded tickets keep the statuses and ages that the listing test counts on.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectTabs, expectVisible, signIn, toast } from './support/app';
import {
  addOwnAddress,
  callService,
  createTicket,
  newAccount,
  ownAddress,
  type Account,
} from './support/account';
import { cameraVideo } from './support/fakeCamera';
import { setUpJourney } from './support/journey';
import { checkScreen } from './support/screenCheck';
import type { ReportResponse } from 'contract';

// The camera films a printed QR code: the demo machine's own picture as the service serves it.
const journey = setUpJourney({}, async (service) => {
  // The callback needs a service that already answers, because the picture is fetched over HTTP,
  // and it must finish before the browser is launched, because the flags name the file written
  // here.
  const video = join(service.dataDir, 'camera-code.y4m');
  const answer = await fetch(`${service.url}/files/machines/KS-PX200-0001.png`);
  writeFileSync(video, cameraVideo(Buffer.from(await answer.arrayBuffer())));
  // The first flag swaps the real camera for a fake device, the second accepts the permission
  // prompt without a user, and the third makes the fake device play this file. With the second
  // missing, the scan would wait at the prompt.
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
});

/**
 * A function, so that journey.service is read when a test asks for a path and not while the module
 * loads. The result is a path on disk, which the file chooser and readFileSync can both use.
 */
const demoFile = (name: string) => join(journey.service.dataDir, 'files', name);
const demoVideo = join(import.meta.dirname, '../server/demo/pump-overview.mp4');

async function pick(page: Page, tile: string, files: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a chooser that opens at once and then run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(files);
}

/** What the service holds for the account, read through its own API with a session of its own. */
async function storedReports(owner: Account): Promise<ReportResponse[]> {
  const list = await callService<{ records: ReportResponse[] }>(
    journey.service.url,
    owner,
    '/api/repair/report/list?page=0&limit=-1',
  );
  return list.records;
}

const demo = { email: 'demo@example.com', password: DEMO_PASSWORD };

/** Signed in as the demo user, whose seeded tickets the journeys read, or as a customer of its own. */
async function signedIn({ email, password }: { email: string; password: string } = demo): Promise<{
  page: Page;
  close: () => Promise<void>;
}> {
  // Returns once the four tabs show, so callers can click straight away. That check also means an
  // account passed in must have the permissions for all four; the viewer user, who lacks MyCart,
  // signs in by signIn instead. Closing goes through the context, which takes the page with it.
  const { context, page } = await journey.openApp();
  await signIn(page, email, password);
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  return { page, close: () => context.close() };
}

/**
 * Reads the rows once without waiting and keeps their order on screen. Callers therefore poll it
 * while the list loads, and their toEqual checks the order as well as the statuses.
 */
const rowStatuses = (page: Page) => page.getByTestId('report-row').locator('.report-status').allInnerTexts();

async function openTickets(page: Page, shortcut: 'All' | 'Processing' | 'Complete'): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  // The search for the button is narrowed to the shortcuts block containing "My Ticket", so a
  // button with the same name elsewhere on the Mine tab cannot be hit. The shortcut decides which
  // status tab the list opens on.
  await page
    .locator('.mine-shortcuts', { hasText: 'My Ticket' })
    .getByRole('button', { name: shortcut })
    .click();
  await expectVisible(page.getByRole('tablist', { name: 'Ticket status' }));
}

/**
 * Gives the local date so many days back as yyyy-mm-dd, the form a date input accepts. Months
 * count from 0, hence the + 1, and both parts are padded: on 12 March, day(10) ends in "-03-02".
 */
const day = (daysAgo: number) => {
  const date = new Date(Date.now() - daysAgo * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
};

/** The form on top of the stack; the catalogue's own "Machine" field stays in its tab behind it. */
const reportForm = (page: Page) => page.getByTestId('nav-screen').last();

describe('repair tickets', () => {
  it('scans the machine code with the camera and fills in the machine name', async () => {
    const { page, close } = await signedIn();
    const elsewhere: string[] = [];
    // Added before the scanner opens, so whatever the scanner loads is recorded. Only http and
    // https addresses count, which leaves out blob: and data: URLs, and those of the service
    // itself are expected.
    page.on('request', (request) => {
      const url = request.url();
      if (/^https?:/.test(url) && !url.startsWith(journey.service.url)) elsewhere.push(url);
    });
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Full Information' }));
    await page.getByRole('button', { name: 'Scan the code' }).click();
    await expectVisible(page.getByText('SCAN QR code'));
    // Nothing is typed here: the serial can only come from a decoded camera frame. The long limit
    // leaves time for the camera to start and the decoder to load.
    await expect
      .poll(() => page.getByLabel('Serial No').inputValue(), { timeout: 20_000 })
      .toBe('KS-PX200-0001');
    // The machine name follows from the serial by a further step, so it gets a wait of its own.
    // The field is looked up in the top screen because another "Machine" field exists behind it.
    await expect
      .poll(() => reportForm(page).getByLabel('Machine').inputValue(), { timeout: 10_000 })
      .toBe('Hydraulic Press PX200');
    await expect.poll(() => page.getByText('SCAN QR code').count()).toBe(0);
    await expectVisible(page.getByText('Code read'));
    // The decoder came from the app itself.
    expect(elsewhere).toEqual([]);
    await close();
  });

  it('after a refused camera says how to allow it and goes back to type the serial', async () => {
    const { context, page } = await journey.openApp(async (opened) => {
      // The browser's answer when the user refused the camera.
      await opened.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds this version from
        // the start. It is needed because the browser was launched to accept camera prompts by
        // itself. NotAllowedError is the name by which a page can tell a refusal from other camera
        // failures.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
    });
    await signIn(page, demo.email, demo.password);
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await page.getByRole('button', { name: 'Scan the code' }).click();
    await expectVisible(page.getByText(/allow this site to use the camera/));
    await checkScreen(page, 'Scanner after a refused camera');
    await page.getByRole('button', { name: 'Type the serial instead' }).click();
    await expect.poll(() => page.getByText('SCAN QR code').count()).toBe(0);
    // Closing the scanner is not enough: the focus must land in the serial field, so that the user
    // can type at once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('id')))
      .toBe('repair-serial');
    await context.close();
  });

  it('lists the tickets by tab and by the chosen dates', async () => {
    const { page, close } = await signedIn();
    await openTickets(page, 'Processing');
    // The Processing tab covers Pending and Processing, the Complete tab the other three statuses,
    // and All shows the five together in the same order.
    await expect.poll(() => rowStatuses(page)).toEqual(['Pending', 'Processing']);
    await page.getByRole('tab', { name: 'Complete' }).click();
    await expect.poll(() => rowStatuses(page)).toEqual(['Resolved', 'Closed', 'Evaluated']);
    await page.getByRole('tab', { name: 'All' }).click();
    await expect
      .poll(() => rowStatuses(page))
      .toEqual(['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated']);

    // The demo tickets are 0, 3, 9, 20 and 45 days old.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByLabel('Start Date').fill(day(10));
    // Searching with only one end of the range filled in is refused with a toast, so the list is
    // not filtered until both dates are there.
    await page.getByRole('button', { name: 'Search' }).click();
    await expectVisible(toast(page).getByText('Select the End Date'));
    await page.getByLabel('End Date').fill(day(2));
    await page.getByRole('button', { name: 'Search' }).click();
    // The range runs from 10 to 2 days ago. Of the ages 0, 3, 9, 20 and 45, only 3 and 9 fall
    // inside it, which are the Processing and the Resolved ticket.
    await expect.poll(() => rowStatuses(page)).toEqual(['Processing', 'Resolved']);

    // The dates stay in force when the tab changes: Complete alone would list three tickets, but
    // only the 9-day-old Resolved one is also inside the range.
    await page.getByRole('tab', { name: 'Complete' }).click();
    await expect.poll(() => rowStatuses(page)).toEqual(['Resolved']);
    await close();
  });

  it('closes a ticket the desk resolved and rates it', async () => {
    const owner = await newAccount(journey.service);
    const pending = await createTicket(journey.service.url, owner);
    // The ticket starts out as Pending, and the question whether the issue is resolved belongs to
    // a Resolved one. The desk command changes it in the service before the app opens, so the list
    // loads the new status.
    await journey.service.desk('ticket-status', pending.no, 'Resolved');

    const { page, close } = await signedIn(owner);
    await openTickets(page, 'All');
    await page.getByTestId('report-row').filter({ hasText: pending.no }).click();
    await expectVisible(page.getByText('Do the issue Resolve?'));
    await checkScreen(page, 'Full Detail of a resolved ticket');
    // Names match by substring and without regard to case unless exact is set, so a plain
    // "Resolve" would also match a button such as "Resolved".
    await page.getByRole('button', { name: 'Resolve', exact: true }).click();
    await expectVisible(page.getByRole('button', { name: '去评价' }));
    // Read once without polling. This relies on the rating button appearing only after the service
    // has taken the closing, which is why the wait for that button comes first.
    expect((await storedReports(owner)).find((r) => r.id === pending.id)?.status).toBe('Closed');

    await page.getByRole('button', { name: '去评价' }).click();
    await expectVisible(page.getByText('您对本次的服务还满意吗？'));
    await checkScreen(page, '工单评价');
    await page.getByRole('button', { name: '一般' }).click();
    // The option is looked up inside its own group, as a name like "3 / 5" can occur once for each
    // thing being rated.
    await page.getByRole('radiogroup', { name: '包装完好度' }).getByRole('radio', { name: '3 / 5' }).click();
    await page.getByLabel('效率太差').check();
    await page.getByPlaceholder('改进说明').fill('Call before coming.');
    await page.getByRole('button', { name: '提交' }).click();
    // All five progress steps have to be lit, the last one standing for the rating just sent. The
    // attribute is compared as text, so the expected values are strings and not booleans.
    await expect
      .poll(() =>
        page
          .getByTestId('progress-step')
          .evaluateAll((steps) => steps.map((s) => s.getAttribute('data-lit'))),
      )
      .toEqual(['true', 'true', 'true', 'true', 'true']);
    expect((await storedReports(owner)).find((r) => r.id === pending.id)?.status).toBe('Evaluated');

    // Screens below the top one stay in the page with their own Back buttons, so the last one in
    // document order belongs to the screen in front.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Complete' }).click();
    await expect
      .poll(() =>
        page.getByTestId('report-row').filter({ hasText: pending.no }).locator('.report-status').innerText(),
      )
      .toBe('Evaluated');
    await close();
  });

  it('offers the half-written report back after a reload', async () => {
    const { page, close } = await signedIn();
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await page.getByLabel('Subject').fill('Belt slips');
    await page.getByLabel('Serial No').fill('KS-CN450-0002');
    await page.getByLabel('Comment').fill('Since Monday.');
    // The accessible name may begin with the star of a required field. The pattern accepts
    // "Category" and "* Category" but not a name that has the word further along.
    await page.getByRole('button', { name: /^\*?\s*Category/ }).click();
    await page.getByRole('option', { name: 'Overheating' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectVisible(page.getByText('Overheating'));
    await pick(page, 'Add photo', [demoFile('images/part-1.png')]);
    // The remove button stands for a finished upload. Waiting for it keeps the reload below from
    // cutting the upload off halfway.
    await expectVisible(page.getByRole('button', { name: 'Remove photo 1' }), 60_000);

    await page.reload();
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByText('Restore the unsent report?'));
    await page.getByRole('button', { name: 'Restore' }).click();
    // Polled because the fields are filled some time after the click on Restore. Once the subject
    // is back, the serial and the comment are expected to be there too and are read once.
    await expect.poll(() => page.getByLabel('Subject').inputValue()).toBe('Belt slips');
    await expect(page.getByLabel('Serial No').inputValue()).resolves.toBe('KS-CN450-0002');
    await expect(page.getByLabel('Comment').inputValue()).resolves.toBe('Since Monday.');
    await expectVisible(page.getByText('Overheating'));
    await expectVisible(page.getByText('Dana Demo +61 3 9000 0000'));

    // The restored photo is a tile of the grid's own row of four, beside the photos picked since.
    await pick(page, 'Add photo', [demoFile('images/part-2.png')]);
    await expectVisible(page.getByRole('button', { name: 'Remove photo 1' }), 60_000);
    // Restored photos and newly picked ones are numbered separately, so both kinds have a photo 1
    // here. Exact names keep the three tiles apart.
    const tiles = await Promise.all(
      ['Open restored photo 1', 'Open photo 1', 'Add photo'].map(async (name) =>
        page.getByRole('button', { name, exact: true }).boundingBox(),
      ),
    );
    const [restored] = tiles;
    for (const tile of tiles) {
      // With 0 digits toBeCloseTo allows a difference below 0.5: tops of 212 and 212.4 pass, 212
      // and 213 do not. Equal tops mean one row, equal widths mean cells of one grid. The fallback
      // of -1 cannot hide a tile without a box, because its own value is then undefined and fails
      // the comparison.
      expect(tile?.y).toBeCloseTo(restored?.y ?? -1, 0);
      expect(tile?.width).toBeCloseTo(restored?.width ?? -1, 0);
    }
    await checkScreen(page, 'Issue Report with a restored photo');
    await close();
  });

  it("keeps a user's half-written report from the next user of the phone", async () => {
    const { page, close } = await signedIn();
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByText('Dana Demo +61 3 9000 0000'));
    await page.getByLabel('Subject').fill('Private matter');
    await pick(page, 'Add photo', [demoFile('images/banner-1.png')]);
    await expectVisible(page.getByRole('button', { name: 'Remove photo 1' }), 60_000);
    await checkScreen(page, 'Issue Report with a photo');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();

    // The second user signs in on the same page, hence with the same localStorage in which the
    // first user's form was drafting. A new context would make the test pass without proving
    // anything.
    await signIn(page, 'viewer@example.com');
    await expectTabs(page, ['Home', 'Part', 'Mine']);
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByText('Victor Viewer +44 113 000 0000'));
    // The form drafts as soon as no draft is left to offer: then the offer would have shown.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('viewer@'))))
      .toHaveLength(1);
    // Text that is in the page but hidden does not count as an offer. This is a single read, so it
    // depends on the wait above: without it, the check could run before an offer had the chance to
    // appear.
    expect(await page.getByText('Restore the unsent report?').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByLabel('Subject').inputValue()).toBe('');
    await close();
  });

  it('says which picked files were left out and why', async () => {
    const { page, close } = await signedIn();
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Full Information' }));
    // One more than the form takes: with 0 of 5 used, five of the six are added and one is left
    // out, which gives both the number in the toast and the "5/5".
    const six = [1, 2, 3, 4, 5, 6].map((n) => demoFile(`images/part-${n}.png`));
    await pick(page, 'Add photo', six);
    await expectVisible(toast(page).getByText('Only 5 more photos can be added: 1 was left out.'));
    await expectVisible(page.getByText('Picture (5/5)'));
    await checkScreen(page, 'Issue Report with five photos');
    // The chooser is handed a picture although the tile is for videos, so it is the form's own
    // check that has to turn it away. The count staying at 0/1 shows that nothing was added.
    await pick(page, 'Add video', [demoFile('images/part-1.png')]);
    await expectVisible(toast(page).getByText('part-1.png was left out: only videos can be added here.'));
    await expectVisible(page.getByText('Video (0/1)'));
    await close();
  });

  it('creates a ticket with two photos and a video, each with its upload ring, stored where the report says', async () => {
    // The new account has no other report, so finding the created one by its subject cannot pick
    // up a ticket of another test. The address is added before signing in, and the form is then
    // expected to show it by itself.
    const owner = await newAccount(journey.service);
    await addOwnAddress(journey.service.url, owner);
    const { page, close } = await signedIn(owner);
    await page.getByRole('button', { name: 'Issue Report' }).click();
    await expectVisible(page.getByText(`${ownAddress.customerName} ${ownAddress.customerPhone}`));
    await page.getByLabel('Serial No').fill('KS-PX200-0001');
    await page.getByLabel('Subject').fill('Ram leaks oil');
    await expect
      .poll(() => reportForm(page).getByLabel('Machine').inputValue(), { timeout: 10_000 })
      .toBe('Hydraulic Press PX200');
    await page.getByLabel('Comment').fill('A puddle under the press every morning.');
    await page.getByRole('button', { name: /^\*?\s*Category/ }).click();
    await page.getByRole('option', { name: 'Hydraulic Leak' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();

    // A slow uplink, so that the rings can be seen and the report waits for them.
    const cdp = await page.context().newCDPSession(page);
    // A throughput of -1 means no limit. Downloads stay unlimited throughout, so only uploads slow
    // down and the screens keep loading at full speed.
    const uplink = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    // At 16 KiB a second, a photo of 160 KiB would take about 10 seconds, long enough to see its
    // ring and to press Submit meanwhile. Lifting the limit later lets the same upload finish.
    await uplink(16 * 1024);
    const photos = [demoFile('images/banner-1.png'), demoFile('images/cover-1.png')];
    await pick(page, 'Add photo', photos);
    await expectVisible(page.getByRole('progressbar', { name: 'Uploading photo 2' }));
    await expectVisible(page.getByText('Picture (2/5)'));
    // Pressed while photos are still on their way: the form must answer with the toast and stay
    // open. The steps below go on filling in the same form.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectVisible(toast(page).getByText('Uploading , Please wait!'));
    await uplink(-1);
    await expectVisible(page.getByRole('button', { name: 'Remove photo 2' }), 60_000);

    // Eight times slower than for the photos, so the video's ring is there to be seen as well.
    await uplink(2 * 1024);
    await pick(page, 'Add video', [demoVideo]);
    await expectVisible(page.getByRole('progressbar', { name: 'Uploading video 1' }));
    await uplink(-1);
    await expectVisible(page.getByRole('button', { name: 'Remove video 1' }), 60_000);
    await expectVisible(page.getByText('Video (1/1)'));

    await page.getByRole('button', { name: 'Submit' }).click();
    // The form leaving the screen is the sign that the report was accepted, so the service is
    // asked for it only after that.
    await expect.poll(() => page.getByRole('heading', { name: 'Full Information' }).count()).toBe(0);
    const created = (await storedReports(owner)).find((r) => r.subject === 'Ram leaks oil');
    expect(created).toMatchObject({ status: 'Pending', serial: 'KS-PX200-0001', report: 'Hydraulic Leak' });
    // Photos first, then the video, the same order as [...photos, demoVideo] below. The byte
    // comparison pairs the two lists by index, so a change of order in one needs the same change
    // in the other.
    const urls = [...(created?.imageUrl ?? []), ...(created?.videoUrl ?? [])];
    expect(created?.imageUrl).toHaveLength(2);
    expect(created?.videoUrl).toHaveLength(1);
    expect(urls.every((url) => url.startsWith('https://localhost/files/uploads/'))).toBe(true);
    for (const [i, url] of urls.entries()) {
      const stored = await fetch(`${journey.service.url}${new URL(url).pathname}`);
      // Compares whole contents, so a file that was cut short, re-encoded or stored under
      // another's address fails. Index 0 and 1 are the photos, 2 is the video.
      expect(
        Buffer.from(await stored.arrayBuffer()).equals(readFileSync([...photos, demoVideo][i] ?? '')),
      ).toBe(true);
    }
    await close();
  });
});
