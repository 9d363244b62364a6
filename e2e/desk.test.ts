/*
 * Opens the staff console in a browser and checks the security policy it is served with, the
 * detour by way of sign-in, and its looks. The first two tests start in a new context with nobody
 * signed in, while the third gets a signed-in page from openDesk.
 */
import { describe, expect, it } from 'vitest';
import { deskContext } from './support/browser';
import { openDesk } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

describe('the staff console', () => {
  it('opens at /desk/ under its own strict policy, and looks right in both themes and at twice the text', async () => {
    const context = await deskContext(journey.browser);
    const page = await context.newPage();
    const response = await page.goto(`${journey.service.url}/desk/`);
    // goto gives the response for the console's own document, so the policy is read from there
    // although the page moves on to sign-in afterwards.
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/style-src 'self' 'nonce-[^']+'/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    // Nobody is signed in in a new browser: the console asks who it is and goes to sign-in.
    await page.waitForURL(/\/desk\/sign-in\?next=%2Fdesk%2F$/);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await expectDeskLooks(page);
    await context.close();
  });

  it("opens a link into the console on the console's page, by way of sign-in", async () => {
    const context = await deskContext(journey.browser);
    const page = await context.newPage();
    const response = await page.goto(`${journey.service.url}/desk/tickets/T2024-0001?view=mine`);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'none'");
    // The path and query travel percent-encoded inside next. With ? as %3F and = as %3D, view=mine
    // stays part of the address to return to and does not become a parameter of the sign-in page.
    await page.waitForURL(/\/desk\/sign-in\?next=%2Fdesk%2Ftickets%2FT2024-0001%3Fview%3Dmine$/);
    await expect.poll(() => page.title()).toMatch(/ · Kestro service desk$/);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await context.close();
  });

  it("draws a signed-in member's console with its answers decoded under the policy", async () => {
    const page = await openDesk(journey.browser, journey.service, { role: 'agent' });
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Orders' }).click();
    await page.getByRole('heading', { level: 1, name: 'Orders' }).waitFor();
    await expectDeskLooks(page);
    await page.context().close();
  });
});
