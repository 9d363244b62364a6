/*
 * Works tickets from the agent's console and checks what the customer, the service and the audit
 * log make of it. The first test carries one ticket from the app's report form to the rating,
 * switching between phone and console; the second does a shorter round by keyboard alone; the
 * third lets two agents make the same move at once. Page actions do the steps under test, while
 * direct service calls set up data and confirm what was stored.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addOwnAddress, callService, createTicket, newAccount, type Account } from './support/account';
import { expectTabs, expectVisible, signIn } from './support/app';
import { openDesk } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';

/**
 * The three tests share this service and its data, so each makes its own account and ticket and
 * looks them up by that account or ticket number.
 */
const journey = setUpJourney();

/**
 * A function, so that the journey's data directory is read when a test runs, not while the module
 * loads.
 */
const demoFile = (name: string) => join(journey.service.dataDir, 'files', name);
const THREAD_LIST = '/api/repair/report/remark/list';

/**
 * `unread` counts messages within one ticket, whereas the Mine badge counts tickets: two unread
 * answers on one ticket give 2 here and 1 on the badge.
 */
interface StoredTicket {
  id: string;
  no: string;
  subject: string;
  unread: number;
}

/**
 * Asks as the customer, so `unread` is the customer's count and not the agent's.
 */
async function ticketsOf(owner: Account): Promise<StoredTicket[]> {
  const list = await callService<{ records: StoredTicket[] }>(
    journey.service.url,
    owner,
    '/api/repair/report/list?page=0&limit=-1',
  );
  return list.records;
}

/** The customer's phone, signed in. */
async function customerPhone(owner: Account): Promise<Page> {
  const { page } = await journey.openApp();
  await signIn(page, owner.email, owner.password);
  await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
  return page;
}

async function pick(page: Page, button: string, files: string[]): Promise<void> {
  // Listening starts before the click, as the chooser's event may fire before the click has
  // resolved.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** Reports a fault with one photo through the app's form, as a customer does. */
async function reportWithPhoto(page: Page, subject: string): Promise<void> {
  await page.getByRole('button', { name: 'Issue Report' }).click();
  await page.getByLabel('Serial No').fill('KS-PX200-0001');
  await page.getByLabel('Subject').fill(subject);
  const form = page.getByTestId('nav-screen').last();
  // The machine is never typed: the app fills it in from the serial number, here KS-PX200-0001 to
  // "Hydraulic Press PX200". Waiting for it keeps the form from being submitted without a machine.
  await expect
    .poll(() => form.getByLabel('Machine').inputValue(), { timeout: 10_000 })
    .toBe('Hydraulic Press PX200');
  await page.getByLabel('Comment').fill('Oil under the ram every morning.');
  // Matches the label with or without a leading asterisk, "* Category" as well as "Category".
  await page.getByRole('button', { name: /^\*?\s*Category/ }).click();
  await page.getByRole('option', { name: 'Hydraulic Leak' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await pick(page, 'Add photo', [demoFile('images/part-1.png')]);
  // The remove button is the sign that the photo has been taken in, so Submit waits for it.
  await expectVisible(page.getByRole('button', { name: 'Remove photo 1' }), 30_000);
  await page.getByRole('button', { name: 'Submit' }).click();
  // The form must have closed before the caller asks the service for the stored ticket.
  await expect.poll(() => page.getByRole('heading', { name: 'Full Information' }).count()).toBe(0);
}

/**
 * With nothing unread the badge may be absent, and textContent() would then wait for it until its
 * timeout. The count is therefore looked at first and gives 0.
 */
const mineBadge = async (page: Page) => {
  const badge = page.getByTestId('badge-Mine');
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
};

async function openCustomerThread(page: Page, no: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  // The Mine tab has other "All" buttons, so the search is narrowed to the ticket shortcuts.
  await page
    .locator('.mine-shortcuts', { hasText: 'My Ticket' })
    .getByRole('button', { name: 'All' })
    .click();
  await page.getByTestId('report-row').filter({ hasText: no }).click();
  await page.getByRole('button', { name: /^Communication Record/ }).click();
  await expectVisible(page.getByRole('heading', { name: 'Communication Record' }));
}

const consoleThread = (desk: Page) => desk.getByRole('log', { name: 'Messages, oldest first' });
/**
 * One text box serves both purposes and changes its name with the "Internal note" switch, so the
 * pattern accepts either name in full.
 */
const reply = (desk: Page) => desk.getByRole('textbox', { name: /^(Reply|Internal note)$/ });

async function openTicket(desk: Page, ticket: { id: string; no: string }): Promise<void> {
  await desk.goto(`${journey.service.url}/desk/tickets/${ticket.id}`);
  // The heading carries the ticket's number, so it proves that this ticket has loaded and not just
  // the page around it.
  await expectVisible(desk.getByRole('heading', { level: 1, name: `Ticket ${ticket.no}` }));
}

/** Presses Tab, as a keyboard user does, until the control has the focus. */
async function tabTo(page: Page, control: Locator, most = 120): Promise<void> {
  // A control that is not there yet would use up the presses for nothing, so it is awaited before
  // the first Tab.
  await control.waitFor();
  for (let presses = 0; presses < most; presses += 1) {
    // Checked before each press, so a control that already has the focus is not tabbed past.
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The limit turns an unreachable control into an error that names it, instead of an endless
  // loop.
  throw new Error(`Tab never reached ${control.toString()}`);
}

describe('a ticket worked from the console', () => {
  it('goes from the customer’s report to the agent’s answers, the move to "Resolved" and the rating', async () => {
    const owner = await newAccount(journey.service);
    await addOwnAddress(journey.service.url, owner);
    const phone = await customerPhone(owner);
    const desk = await openDesk(journey.browser, journey.service, { role: 'agent' });
    // The queue is opened before the fault is reported, so the ticket has to arrive in a page that
    // is already loaded.
    await desk.goto(`${journey.service.url}/desk/tickets?view=all`);
    await expectVisible(desk.getByRole('heading', { level: 1 }));
    await reportWithPhoto(phone, 'Ram leaks oil');
    const [ticket] = await ticketsOf(owner);
    if (!ticket) throw new Error('the report was not stored');
    // Live: the new ticket reaches the open queue without a reload.
    await expectVisible(desk.getByRole('link', { name: ticket.no }), 2_000);
    await openTicket(desk, ticket);
    const photo = desk.getByRole('button', { name: 'Open photo 1 of the report' });
    // An image element can be visible with no picture in it. Its natural width rises above 0 only
    // once the image data has been loaded.
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await photo.click();
    const viewer = desk.getByRole('dialog', { name: 'Photo 1 of the report' });
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expectVisible(viewer.getByText('150 %'));
    await expectDeskLooks(desk);
    await desk.keyboard.press('Escape');
    await expectDeskLooks(desk);

    await desk.getByRole('button', { name: 'Assign to me' }).click();
    // Each step waits for the page to show the one before. A move made from an outdated page is
    // refused, as the third test shows.
    await expect.poll(() => desk.getByRole('button', { name: 'Assign to me' }).count()).toBe(0);
    await desk.getByRole('button', { name: 'Move to Processing' }).click();
    await expectVisible(desk.getByRole('button', { name: 'Move to Resolved' }));

    await reply(desk).fill('A technician will call you tomorrow.');
    await reply(desk).press('Enter');
    await expectVisible(consoleThread(desk).getByText('A technician will call you tomorrow.'));
    await pick(desk, 'Attach files', [demoFile('documents/pump-maintenance-manual.pdf')]);
    // Send is pressed only when the upload reads 100, so the message cannot leave without its
    // file.
    await expect
      .poll(() =>
        desk.getByRole('progressbar', { name: /pump-maintenance-manual\.pdf/ }).getAttribute('aria-valuenow'),
      )
      .toBe('100');
    // Names match by substring unless told otherwise, so `exact` keeps longer names containing
    // "Send" out.
    await desk.getByRole('button', { name: 'Send', exact: true }).click();
    await expectVisible(
      consoleThread(desk).getByRole('link', { name: 'Download pump-maintenance-manual.pdf' }),
    );

    await desk.getByRole('switch', { name: 'Internal note' }).check();
    await reply(desk).fill('Customer runs the old firmware.');
    await reply(desk).press('Enter');
    const note = consoleThread(desk).getByRole('article', { name: /^Internal note from/ });
    await expectVisible(note.getByText('Customer runs the old firmware.'));
    await expectVisible(note.getByText('Internal note', { exact: true }));
    await expectDeskLooks(desk);

    // The customer: the ticket's two unread answers on its row, its thread on the Mine badge, the note nowhere.
    await phone.reload();
    await expectTabs(phone, ['Home', 'Part', 'MyCart', 'Mine']);
    await expect.poll(() => mineBadge(phone), { timeout: 10_000 }).toBe(1);
    // Three messages were sent, but the internal note does not count for the customer: one text
    // and one PDF make 2.
    expect((await ticketsOf(owner)).find((t) => t.id === ticket.id)?.unread).toBe(2);
    expect(
      (await callService<{ reportUnread: number }>(journey.service.url, owner, '/api/me/unread'))
        .reportUnread,
    ).toBe(1);
    // Opened after the unread counts were read, so that viewing the thread cannot alter them.
    await openCustomerThread(phone, ticket.no);
    const messages = phone.getByRole('list', { name: 'Messages' });
    await expectVisible(messages.getByText('A technician will call you tomorrow.'), 10_000);
    await expect
      .poll(() => messages.getByRole('button', { name: 'PDF file' }).count(), { timeout: 10_000 })
      .toBe(1);
    // A count of 0 would also hold for a list still loading, so it is taken only after both
    // answers have appeared.
    expect(await messages.getByText('old firmware').count()).toBe(0);
    // The app might merely hide a note it had received, so the service's own answer to the
    // customer is checked as well.
    const stored = await callService<{ records: { content: string }[] }>(
      journey.service.url,
      owner,
      `${THREAD_LIST}?page=0&limit=-1&reportId=${ticket.id}`,
    );
    expect(stored.records.map((message) => message.content).join(' ')).not.toContain('old firmware');

    await desk.getByRole('button', { name: 'Move to Resolved' }).click();
    await expectVisible(desk.getByText('Waiting for the customer to close it.'));

    // The customer's part is played through the service: the resolved ticket is closed first and
    // then rated. The phone's screens for this are not exercised here.
    await callService(journey.service.url, owner, '/api/repair/report/closed', { id: ticket.id });
    await callService(journey.service.url, owner, '/api/repair/report/evaluate', {
      reportId: ticket.id,
      satisfaction: 2,
      install: 4,
      packing: 5,
      service: 5,
      processingSpeed: 1,
      dispatchService: 1,
      suggestion: 'Call before coming.',
    });

    await desk.reload();
    const rating = desk.getByRole('region', { name: 'Rating' });
    // The curly quotes are added by the console, since the suggestion was sent without them.
    await expectVisible(rating.getByText('“Call before coming.”'));
    await expectVisible(rating.getByText('Average'));
    const times = desk.getByRole('region', { name: 'Response times' });
    for (const measure of ['First response', 'Resolution']) {
      await expectVisible(times.getByText(measure));
    }
    // The ticket has by now been answered and resolved, so neither measure may still show its
    // placeholder.
    expect(await times.getByText(/^Not (answered|resolved) yet$/).count()).toBe(0);
    await expectDeskLooks(desk);
    await desk.context().close();
  });

  it('goes from the queue to a ticket, a reply and a move with the keyboard alone', async () => {
    const owner = await newAccount(journey.service);
    await addOwnAddress(journey.service.url, owner);
    // Created through the service, as this test is about the console's keyboard use and not the
    // report form.
    const ticket = await createTicket(journey.service.url, owner);
    const desk = await openDesk(journey.browser, journey.service, { role: 'agent' });
    // The newest ticket comes first in the queue.
    await desk.goto(`${journey.service.url}/desk/tickets?view=all`);
    // Being near the top, the link is reached well within the 120 presses that tabTo allows.
    await tabTo(desk, desk.getByRole('link', { name: ticket.no }));
    await desk.keyboard.press('Enter');
    await expectVisible(desk.getByRole('heading', { level: 1, name: `Ticket ${ticket.no}` }));
    await tabTo(desk, reply(desk));
    // These keys go to whatever has the focus, not to a named field, so tabTo must have reached
    // the reply box first.
    await desk.keyboard.type('Typed without a mouse.');
    await desk.keyboard.press('Enter');
    await expectVisible(consoleThread(desk).getByText('Typed without a mouse.'));
    await tabTo(desk, desk.getByRole('button', { name: 'Move to Processing' }));
    await desk.keyboard.press('Enter');
    await expectVisible(desk.getByRole('button', { name: 'Move to Resolved' }));
    await desk.context().close();
  });

  it('refuses the second of two moves made at once, with the reason, and logs one move', async () => {
    const owner = await newAccount(journey.service);
    await addOwnAddress(journey.service.url, owner);
    const ticket = await createTicket(journey.service.url, owner);
    const first = await openDesk(journey.browser, journey.service, { role: 'agent' });
    const second = await openDesk(journey.browser, journey.service, { role: 'agent' });
    // Both pages must have loaded the ticket before either moves it. Otherwise the second would
    // open on the new status and there would be no conflict to refuse.
    await Promise.all([openTicket(first, ticket), openTicket(second, ticket)]);
    await Promise.all([
      first.getByRole('button', { name: 'Move to Processing' }).click(),
      second.getByRole('button', { name: 'Move to Processing' }).click(),
    ]);
    // The notices on both pages are added up because either agent may lose. A sum of 1 means one
    // was refused; 0 means neither and 2 means both.
    const refused = async () =>
      (await first.getByText('This ticket has changed, reload it').count()) +
      (await second.getByText('This ticket has changed, reload it').count());
    await expect.poll(refused).toBe(1);
    const loser =
      (await first.getByText('This ticket has changed, reload it').count()) === 1 ? first : second;
    // After reloading, the loser sees the winner's move: the ticket is in processing and offers
    // the next step.
    await loser.getByRole('button', { name: 'Reload the ticket' }).click();
    await expectVisible(loser.getByRole('button', { name: 'Move to Resolved' }));

    const admin = await openDesk(journey.browser, journey.service, { role: 'admin' });
    // The function runs in the browser and cannot see the test's variables, so the ticket number
    // is passed in as an argument. It runs in an admin's page because the log is refused to
    // agents.
    const audit = await admin.evaluate(async (no) => {
      const answer = await fetch(`/api/desk/audit?subject=${no}&limit=50`);
      return ((await answer.json()) as { data: { records: { action: string }[] } }).data.records;
    }, ticket.no);
    // Other actions on this ticket may be in the log too, so only status changes are counted: two
    // attempts, one entry.
    expect(audit.filter((entry) => entry.action === 'ticket.status')).toHaveLength(1);
    await Promise.all([first, second, admin].map((page) => page.context().close()));
  });
});
