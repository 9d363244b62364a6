import { describe, expect, it } from 'vitest';
import { deskContext } from './support/browser';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

describe('the staff console', () => {
  it('opens at /desk/ under its own strict policy, and looks right in both themes and at twice the text', async () => {
    const context = await deskContext(journey.browser);
    const page = await context.newPage();
    const response = await page.goto(`${journey.service.url}/desk/`);
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/style-src 'self' 'nonce-[^']+'/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    await page.getByRole('heading', { level: 1 }).waitFor();
    await expectDeskLooks(page);
    await context.close();
  });

  it("opens a link into the console on the console's page, not the app's", async () => {
    const context = await deskContext(journey.browser);
    const page = await context.newPage();
    const response = await page.goto(`${journey.service.url}/desk/tickets/T2024-0001?view=mine`);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'none'");
    // Whichever page it is (the ticket, or sign-in first), the console draws it.
    await expect.poll(() => page.title()).toMatch(/ · Kestro service desk$/);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await context.close();
  });
});
