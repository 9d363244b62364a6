import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ElementHandle, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResults {
  violations: {
    id: string;
    impact: string | null;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** Serious and critical axe findings on what the page shows now, one line per rule and element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated from the test's side, which the app's content policy (no inline scripts) does not cover.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    window.axe!.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
      // Pages shown in a web view are other sites' (or sandboxed) content, not the app's.
      iframes: false,
    }),
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`));
}

/** The dialog, alert or layer open on top of the screen, if any: while it shows, nothing behind it can be reached. */
export async function openLayer(page: Page): Promise<ElementHandle<Element> | null> {
  const handle = await page.evaluateHandle(
    () =>
      Array.from(
        document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-action-sheet, [aria-modal="true"]'),
      )
        .filter((el) => el.getBoundingClientRect().width > 0)
        .pop() ?? null,
  );
  const layer = handle.asElement();
  if (!layer) await handle.dispose();
  return layer;
}

/**
 * Tappable things whose hit area is smaller than 44×44: a tap 21 px from the centre, in each of the four
 * directions, must still land on the control. With a layer open, only its own controls count.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    (layer) => {
      const selector =
        'button, ion-button, a[href], [role="button"], [role="tab"], select, input[type="checkbox"], [role="option"]';
      const found: string[] = [];
      for (const el of Array.from((layer ?? document).querySelectorAll<HTMLElement>(selector))) {
        // Links inside running text are exempt: their size is the text's.
        if (el.closest('[inert], [aria-hidden="true"], .nav-covered, .html-content') || el.hidden) continue;
        const target = el.matches('input[type="checkbox"]') ? (el.closest('label') ?? el) : el;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cy < 0 || cy > innerHeight || cx < 0 || cx > innerWidth) continue;
        // A side already 44 px long needs no widening; a tap beyond a short side must still land on the control.
        const probes: [number, number][] = [];
        if (box.width < 44) probes.push([cx - 21, cy], [cx + 21, cy]);
        if (box.height < 44) probes.push([cx, cy - 21], [cx, cy + 21]);
        const misses = probes.filter(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !hit || !target.contains(hit);
        });
        if (misses.length > 0) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          const at = misses
            .map(([x, y]) => document.elementFromPoint(x, y)?.className ?? 'nothing')
            .join(', ');
          found.push(
            `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (taps land on ${at})`,
          );
        }
      }
      return found;
    },
    await openLayer(page),
  );
}

/** The screen on top has its title as its one level-one heading and its content in one main landmark. */
export function missingLandmarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('[data-testid="nav-screen"]:not([aria-hidden="true"])');
    const top = screens[screens.length - 1];
    if (!top) return ['no screen shown'];
    const missing: string[] = [];
    const headings = top.querySelectorAll('h1').length;
    if (headings === 0) missing.push('no level-one heading');
    if (headings > 1) missing.push(`${headings} level-one headings`);
    const mains = Array.from(top.querySelectorAll('main, [role="main"]'));
    if (mains.length === 0) missing.push('no main landmark');
    if (mains.length > 1) missing.push(`${mains.length} main landmarks`);
    return missing;
  });
}

/**
 * Controls and form fields of the open layer, or else of the screen on top, that reach past the screen's
 * left or right edge.
 */
export async function offScreenControls(page: Page): Promise<string[]> {
  return page.evaluate(
    (layer) => {
      const screens = document.querySelectorAll('[data-testid="nav-screen"]:not([aria-hidden="true"])');
      const top = layer ?? screens[screens.length - 1];
      if (!top) return [];
      const found: string[] = [];
      const selector = 'button, ion-button, a[href], input, select, textarea, [role="tab"], [role="button"]';
      for (const el of Array.from(top.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[inert], [aria-hidden="true"], .tabs-pane-hidden, .swiper-slide')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        // Rows that scroll sideways on purpose (history chips) may hold controls beyond the edge.
        const scroller = el.parentElement?.closest<HTMLElement>('.support-chips, .pdf-preview');
        if (scroller) continue;
        if (box.left < -0.5 || box.right > innerWidth + 0.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          found.push(
            `${el.tagName.toLowerCase()} "${name}" spans ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
        }
      }
      return found;
    },
    await openLayer(page),
  );
}
