/*
 * Checks that a page served from the app's own origin can run scripts inside the app's web view,
 * yet is denied the app's window and storage. The test puts the page among the service's files,
 * opens it through its banner and reads the outcomes that the page's own script writes into a
 * list.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpJourney } from './support/journey';
import { expectTabs, expectVisible, signIn } from './support/app';

const journey = setUpJourney();

// A page of the app's own origin that tries what a hostile page would: reach into the app's window,
// and read the origin's storage, where the app keeps its keys and tokens.
const probePage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Probe</title></head>
<body><h1>Service Days</h1><ul id="results"></ul><script>
  const show = (name, outcome) => {
    const row = document.createElement('li');
    row.textContent = name + ': ' + outcome;
    document.getElementById('results').append(row);
  };
  const attempt = (name, action) => {
    try { action(); show(name, 'allowed'); } catch (error) { show(name, 'denied'); }
  };
  attempt('parent.eval', () => parent.eval('document.title'));
  attempt('localStorage', () => localStorage.getItem('any'));
  try {
    const request = indexedDB.open('probe');
    request.onsuccess = () => show('indexedDB', 'allowed');
    request.onerror = () => show('indexedDB', 'denied');
  } catch (error) {
    show('indexedDB', 'denied');
  }
</script></body></html>`;

describe("a banner page of the app's own origin", () => {
  it('runs its scripts but reaches neither the app nor its storage', async () => {
    // Written before the app opens, so the page is already there when the banner asks for it.
    writeFileSync(join(journey.service.dataDir, 'pages', 'service-days.html'), probePage);
    const { context, page } = await journey.openApp();
    await signIn(page, 'demo@example.com');
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    // `dispatchEvent` fires the click without Playwright's checks that the target is visible,
    // still and uncovered.
    await page.getByRole('button', { name: 'Service Days' }).dispatchEvent('click');

    const frame = page.frameLocator('iframe.web-view');
    await expectVisible(frame.getByRole('heading', { name: 'Service Days' }));
    // Polled because IndexedDB may answer later, through an event. Blocked scripts would leave the
    // list empty, so a match also shows that they ran.
    await expect
      .poll(() => frame.getByRole('listitem').allInnerTexts())
      .toEqual(['parent.eval: denied', 'localStorage: denied', 'indexedDB: denied']);
    await context.close();
  });
});
