/*
 * Changes an account's permissions at the service desk while its app is open and expects the tab
 * bar to follow without a reload. The browser's clock is faked, so a minute passes without real
 * waiting.
 */
import { describe, it } from 'vitest';
import { newAccount } from './support/account';
import { setUpJourney } from './support/journey';
import { expectTabs, signIn } from './support/app';
import { FITTINGS } from '../app/src/pages/navigation/tabSets';

const journey = setUpJourney();

describe('permission changes from the service desk', () => {
  it('reach the tab bar within a minute, both ways', async () => {
    const owner = await newAccount(journey.service, { fittings: false });
    // Installed through `openApp`'s callback, so the app's timers run on the fake clock.
    const { context, page } = await journey.openApp((p) => p.clock.install());
    await signIn(page, owner.email, owner.password);
    await expectTabs(page, ['Home', 'Mine']);

    await journey.service.desk('permissions', owner.email, FITTINGS);
    // Fires the timers due in 61 seconds, just past the promised minute.
    await page.clock.runFor(61_000);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);

    // A chosen tab that leaves the set falls back to Home; one that stays is kept.
    await page.getByRole('tab', { name: 'Part' }).click();
    // Without a permission argument the desk takes the fittings away again.
    await journey.service.desk('permissions', owner.email);
    await page.clock.runFor(61_000);
    await expectTabs(page, ['Home', 'Mine']);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await page.getByRole('tab', { name: 'Mine' }).click();
    // Another round with unchanged permissions must not move the customer off "Mine".
    await page.clock.runFor(61_000);
    await page.getByRole('tab', { name: 'Mine', selected: true }).waitFor();
    await context.close();
  });
});
