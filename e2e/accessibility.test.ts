/*
 * Walks a phone-sized browser through the app as three different users and gathers what the screen
 * check finds on each screen. The findings of one run land in a single list held by the auditor,
 * and the test asserts that this list is empty only after the last screen. Each visit helper opens
 * a screen, waits for its heading or content, checks it and goes back, so it must end where it
 * began for the next one to find its buttons. The account screens come first because they need the
 * signed-out Login page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { setUpJourney } from './support/journey';
import { expectVisible, signIn } from './support/app';
import { screenProblems } from './support/screenCheck';

const journey = setUpJourney();

/**
 * Each size is combined with each user: two sizes by three users gives six runs.
 */
const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
];

/** Collects what each screen's check finds in light, dark and at 2× text, so one run reports every screen. */
function auditor(page: Page) {
  // The returned object exposes this same array, so it must be added to and not replaced, or the
  // final assertion would look at an old list.
  const problems: string[] = [];
  return {
    problems,
    async check(screen: string): Promise<void> {
      problems.push(...(await screenProblems(page, screen)));
    },
  };
}

/** Every skeleton and spinner of the screens gone: the first answers are in. */
async function settled(page: Page): Promise<void> {
  // A count of 0 also holds before a screen has drawn anything, so callers wait for the heading
  // first and call this afterwards.
  await expect
    .poll(() =>
      page
        .locator('[data-testid="skeleton"], [data-testid="screen-fallback"], ion-spinner')
        // The pull-to-refresh keeps its spinner, out of sight, until the list is pulled.
        .evaluateAll((shown) => shown.filter((element) => !element.closest('ion-refresher')).length),
    )
    .toBe(0);
}

/** Opens one of the profile tab's lists by its card's "Review". */
async function review(
  page: Page,
  card: string,
  title: string,
  audit: ReturnType<typeof auditor>,
  within?: () => Promise<void>,
) {
  await page
    .locator('.mine-shortcuts')
    .filter({ hasText: card })
    .getByRole('button', { name: 'Review' })
    .click();
  await expectVisible(heading(page, title));
  await settled(page);
  await audit.check(title);
  // Runs while the list is open and has to return to that list, because the step back after it is
  // the one that leaves the list.
  await within?.();
  await back(page);
}

/**
 * The exact match keeps "Detail" from also matching "Full Detail". The last match is taken because
 * an earlier screen may still be in the document beneath the current one.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).last();
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  // Until the leaving screen is gone, a lookup by last match could still land on its heading or
  // its Back button.
  await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);
}

async function visitAccountScreens(page: Page, audit: ReturnType<typeof auditor>): Promise<void> {
  await expectVisible(heading(page, 'Login'));
  await audit.check('Login');
  await page.getByRole('button', { name: 'Click and register' }).click();
  await expectVisible(heading(page, 'Register'));
  await audit.check('Register');
  await back(page);
  // The question mark is the full-width character; an ASCII one would not match the button's name.
  await page.getByRole('button', { name: 'Forget Password？' }).click();
  await expectVisible(heading(page, 'Forget Password'));
  await audit.check('Forget Password');
  await back(page);
}

async function visitHome(
  page: Page,
  audit: ReturnType<typeof auditor>,
  withArticles: boolean,
): Promise<void> {
  await expectVisible(page.getByRole('button', { name: 'Tech Support' }));
  // Waits for an article so that the check covers the list with content in it.
  if (withArticles) await expectVisible(page.getByTestId('home-article').first());
  await audit.check('Home');
  for (const [banner, content] of [
    ['New Parts Catalogue', page.getByTestId('html-content')],
    ['Service Days', page.locator('iframe.web-view')],
  ] as const) {
    // The carousel moves on its own: the banner is tapped wherever it is.
    await page.getByRole('button', { name: banner }).dispatchEvent('click');
    await expectVisible(heading(page, banner));
    // The heading shows which banner opened; the content, inline HTML for one and a frame for the
    // other, shows that its body is there too.
    await expectVisible(content);
    await audit.check(`Banner ${banner}`);
    await back(page);
  }
  await page.getByRole('button', { name: 'Issue Report' }).click();
  await expectVisible(heading(page, 'Issue Report'));
  await settled(page);
  await audit.check('Issue Report');
  await back(page);
  await page.getByRole('button', { name: 'Tech Support' }).click();
  await expectVisible(page.getByTestId('article-row').first());
  await audit.check('Tech Support');
  await page.getByTestId('article-row').filter({ hasText: 'Pump Maintenance Guide' }).click();
  await expectVisible(page.getByText('(Copy the download link by clicking the title)'));
  await audit.check('Article');
  await back(page);
  // The first step back leaves the article for Tech Support, this one leaves Tech Support for
  // Home.
  await back(page);
}

/** The unpaid demo order's detail, its receipt screen and its conversation, none handed anything. */
async function visitOrder(page: Page, audit: ReturnType<typeof auditor>): Promise<void> {
  await page.getByTestId('order-card').filter({ hasText: 'Unpaid' }).locator('.order-card-open').click();
  await expectVisible(heading(page, 'Detail'));
  await settled(page);
  await audit.check('Order Detail');
  await page.getByRole('button', { name: 'Payment Receipt' }).click();
  await expectVisible(heading(page, 'Payment Receipt'));
  await audit.check('Payment Receipt');
  await back(page);
  // Limits the search to the topmost screen, and matches only the start of the name so that text
  // after "Contact Service" does no harm.
  await page
    .getByTestId('nav-screen')
    .last()
    .getByRole('button', { name: /^Contact Service/ })
    .click();
  await expectVisible(heading(page, 'Communication Record'));
  await settled(page);
  await audit.check('Order Communication Record');
  await back(page);
  await back(page);
}

/** The first part of the catalogue's page opened on its own screen. */
async function visitPart(page: Page, audit: ReturnType<typeof auditor>): Promise<void> {
  const card = page.getByTestId('page-Fittings').getByTestId('part-card').first();
  await expectVisible(card);
  // Taken from the card before it is opened, as the part's own screen is recognised by a heading
  // with the same text.
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.locator('.part-card-open').click();
  await expectVisible(heading(page, name));
  await settled(page);
  await audit.check('Part Detail');
  await back(page);
}

async function visitMine(
  page: Page,
  audit: ReturnType<typeof auditor>,
  addresses: number,
  buys: boolean,
): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expectVisible(page.getByRole('button', { name: 'Modify Password' }));
  await audit.check('Mine');
  await review(page, 'My Ticket', 'Ticket', audit, async () => {
    // Only the demo user has tickets in the demo data.
    if (!buys) return;
    await page.getByTestId('report-row').first().click();
    await expectVisible(heading(page, 'Full Detail'));
    await settled(page);
    await audit.check('Full Detail');
    await page.getByRole('button', { name: /^Communication Record/ }).click();
    await expectVisible(heading(page, 'Communication Record'));
    await settled(page);
    await audit.check('Communication Record');
    await back(page);
    // Back from the detail to the ticket list, where the next step looks for a closed ticket's
    // row.
    await back(page);
    // The rating is only looked at, not handed in: the other viewport rates the same ticket.
    await page.getByTestId('report-row').filter({ hasText: 'Closed' }).first().click();
    await page.getByRole('button', { name: '去评价' }).click();
    await expectVisible(heading(page, '工单评价'));
    await settled(page);
    await audit.check('工单评价');
    await back(page);
    await back(page);
  });
  if (buys) await review(page, 'Purchase Order', 'Purchase Order', audit, () => visitOrder(page, audit));
  await page.getByRole('button', { name: 'Address', exact: true }).click();
  await expectVisible(heading(page, 'Address List'));
  // Waits for the exact number of cards, 2 for the demo user, so a half-loaded list is not
  // checked; with 0 the empty text is awaited instead.
  if (addresses > 0) await expect.poll(() => page.getByTestId('address-card').count()).toBe(addresses);
  else await expectVisible(page.getByText('Not add the address yet'));
  await audit.check(`Address List (${addresses})`);
  await page.getByRole('button', { name: '+ Add' }).click();
  await expectVisible(heading(page, 'Add Ship-to Address'));
  await audit.check('Add Ship-to Address');
  await back(page);
  // Without an address there is no card to edit, so that screen is skipped.
  if (addresses > 0) {
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await expectVisible(heading(page, 'Edit Ship-to Address'));
    await audit.check('Edit Ship-to Address');
    await back(page);
  }
  await back(page);
  await page.getByRole('button', { name: 'Modify Password' }).click();
  await expectVisible(heading(page, 'Modify Password'));
  await audit.check('Modify Password');
  await back(page);
}

/**
 * Each tab pairs the tab's name with the heading it opens, and the two can differ: "MyCart" leads
 * to "MyCard". The address counts have to agree with the demo data, since the address list is
 * awaited by number.
 */
const users = [
  {
    email: 'demo@example.com',
    tabs: [
      ['Part', 'Part'],
      ['MyCart', 'MyCard'],
    ],
    addresses: 2,
  },
  { email: 'viewer@example.com', tabs: [['Part', 'Part']], addresses: 1 },
  { email: 'basic@example.com', tabs: [], addresses: 0 },
];

describe('accessibility', () => {
  describe.each(viewports)('at $width×$height', (viewport) => {
    it.each(users)(
      'every screen $email sees passes axe in light and dark, has 44×44 targets and holds at 2× text',
      async ({ email, tabs, addresses }) => {
        // A context for each run, so no sign-in carries over and the page opens on Login.
        const context = await phoneContext(journey.browser, { viewport });
        const page = await context.newPage();
        await page.goto(journey.service.url);
        const audit = auditor(page);
        await visitAccountScreens(page, audit);
        await signIn(page, email);
        await visitHome(page, audit, true);
        for (const [tab, title] of tabs) {
          await page.getByRole('tab', { name: tab }).click();
          await expectVisible(heading(page, title!));
          await audit.check(tab!);
          if (tab === 'Part') await visitPart(page, audit);
        }
        // Only the demo user goes through the tickets and the purchase order; for the others the
        // ticket list is checked without opening a row.
        await visitMine(page, audit, addresses, email === 'demo@example.com');
        await context.close();
        expect(audit.problems).toEqual([]);
      },
    );
  });
});
