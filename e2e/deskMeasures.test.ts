/*
 * Drives the staff console in two browser sessions, an admin's and an agent's, against one running
 * service. The admin stores a canned reply first, because later steps lean on it: the audit log
 * must show its creation, and the agent's "/seal" must find it. The agent then uses the reply on a
 * ticket picked through the API, and is at last refused the admin's pages and their endpoints.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDesk } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Three placeholders in braces, so a "{" still in the reply box after insertion means that one was
 * not filled in.
 */
const CANNED_TEXT =
  'Dear {customer}, thank you for ticket {ticket}. Please check the seal of your {machine}.';

/**
 * The fetch runs inside the page, so the relative path resolves against the console's origin and
 * the session's cookies go along. The page must already be on the service.
 */
async function csrfOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const answer = await fetch('/api/desk/me');
    return ((await answer.json()) as { data: { csrfToken: string } }).data.csrfToken;
  });
}

async function openFromNavigation(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

describe('measures, canned replies and the audit log', () => {
  it('lets an admin keep a canned reply that an agent uses through "/", and shows the figures and the log', async () => {
    const { service, browser } = journey;
    const admin = await openDesk(browser, service, { role: 'admin' });

    await openFromNavigation(admin, 'Canned replies');
    // Holds only while the service has no canned reply, so this must come before the one saved
    // below.
    await admin.getByText('No canned replies yet').waitFor();
    await expectDeskLooks(admin);
    await admin.getByRole('button', { name: 'Add a canned reply' }).first().click();
    const dialog = admin.getByRole('dialog', { name: 'Add a canned reply' });
    // Saving the empty form must bring up the message and leave the dialog open, since the same
    // dialog is filled in next.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Enter the title').waitFor();
    await expectDeskLooks(admin);
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Seal check');
    await dialog.getByRole('textbox', { name: 'Text' }).fill(CANNED_TEXT);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await admin.getByRole('cell', { name: 'Seal check', exact: true }).waitFor();

    await openFromNavigation(admin, 'Audit log');
    const created = admin.getByRole('row').filter({ hasText: 'canned.create' });
    await created.waitFor();
    expect(await created.textContent()).toContain('Seal check');
    await expectDeskLooks(admin);

    await openFromNavigation(admin, 'Dashboard');
    await admin.getByText('Open tickets', { exact: true }).first().waitFor();
    await admin.getByRole('table', { name: 'By status' }).waitFor();
    await expectDeskLooks(admin);

    const agent = await openDesk(browser, service, { role: 'agent' });
    const queue = await agent.request.get(`${service.url}/api/desk/tickets?view=all&limit=1`);
    const [ticket] = ((await queue.json()) as { data: { records: { id: string; no: string }[] } }).data
      .records;
    expect(ticket).toBeDefined();
    await agent.goto(`${service.url}/desk/tickets/${ticket!.id}`);
    const reply = agent.getByRole('textbox', { name: 'Reply' });
    await reply.click();
    // Typed key by key, because fill() would set the whole value at once without key presses.
    await reply.pressSequentially('/seal');
    const option = agent.getByRole('option', { name: /Seal check/ });
    await option.waitFor();
    await expectDeskLooks(agent);
    await agent.keyboard.press('Enter');
    // The leading "^Dear" also proves that the typed "/seal" was replaced, not kept in front of
    // the text.
    await expect
      .poll(() => reply.inputValue())
      .toMatch(new RegExp(`^Dear .+, thank you for ticket ${ticket!.no}\\. `));
    expect(await reply.inputValue()).not.toContain('{');
    await agent.getByRole('region', { name: 'Response times' }).waitFor();

    // The admin's pages, and their endpoints, are not the agent's.
    for (const name of ['canned', 'audit']) {
      await agent.goto(`${service.url}/desk/${name}`);
      await agent.getByRole('alert').filter({ hasText: 'Only an admin may do this' }).waitFor();
    }
    // The post carries a token and an origin, so its 403 cannot be put down to a missing one.
    const csrf = await csrfOf(agent);
    const add = await agent.request.post(`${service.url}/api/desk/canned`, {
      data: { title: 'Mine', text: 'x' },
      headers: { origin: service.url, 'x-csrf-token': csrf },
    });
    expect(add.status()).toBe(403);
    expect((await agent.request.get(`${service.url}/api/desk/audit`)).status()).toBe(403);

    await admin.context().close();
    await agent.context().close();
  });
});
