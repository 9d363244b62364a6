import { expect } from 'vitest';
import type { CDPSession, ElementHandle, Page } from 'playwright-core';
import { missingLandmarks, offScreenControls, openLayer, seriousViolations, smallTargets } from './axe';

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** The phone's system text size, as a factor of the default (2 is "twice as large"). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await (await cdp(page)).send('Emulation.setEmulatedOSTextScale', { scale });
  await settledLayout(page);
}

/** The system's light or dark setting, switched on the running page. */
export async function setTheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await settledLayout(page);
}

/** Every transition and one-off animation has ended, and the page has drawn since. */
export function settledLayout(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** What the user looks at now: an open dialog, or else the screen on top. */
async function currentLayer(page: Page): Promise<ElementHandle<Element>> {
  const layer = await openLayer(page);
  if (layer) return layer;
  return page.evaluateHandle(() => {
    const screens = document.querySelectorAll('[data-testid="nav-screen"]:not([aria-hidden="true"])');
    return screens[screens.length - 1] ?? document.body;
  });
}

/**
 * Text that is cut to an ellipsis or a line clamp instead of wrapping, on the screen on top. Rows that scroll
 * sideways on purpose are left out.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    (root) => {
      // A control's label running out of its box reads together with its neighbour's.
      const spills = (el: HTMLElement): boolean => {
        if (!el.matches('button, [role="tab"]')) return false;
        const box = el.getBoundingClientRect();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Counters sit on the control's corner on purpose.
          if (node.parentElement?.closest('.counter-badge')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const out = Array.from(range.getClientRects()).some(
            (r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1),
          );
          if (out) return true;
        }
        return false;
      };
      const found: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.closest('[inert], [aria-hidden="true"], .tabs-pane-hidden, .swiper-slide, .visually-hidden'))
          continue;
        if (!el.textContent?.trim() || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
        const cut =
          (ellipsis && el.scrollWidth > el.clientWidth + 1) ||
          (clamped && el.scrollHeight > el.clientHeight + 1) ||
          spills(el);
        if (cut) found.push(`text cut "${el.textContent.trim().slice(0, 40)}" (${el.className})`);
      }
      // The hint of an empty field with no label on screen stands for the label: it is read whole.
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
        if (field.value !== '' || field.closest('[inert], [aria-hidden="true"], .tabs-pane-hidden')) continue;
        if (field.getClientRects().length === 0) continue;
        const labelled = Array.from(field.labels ?? []).some((label) => label.getClientRects().length > 0);
        if (labelled) continue;
        const style = getComputedStyle(field);
        measure.font = style.font;
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(field.placeholder).width > room + 1)
          found.push(`hint cut "${field.placeholder}" (${field.className})`);
      }
      return found;
    },
    await currentLayer(page),
  );
}

/**
 * Controls whose centre is covered by something else: a tap there reaches the other thing. Controls scrolled
 * beneath a bar and controls outside the window are left out.
 */
export async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(
    (root) => {
      const selector =
        'button, ion-button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="button"], [role="checkbox"]';
      const hidden = '[inert], [aria-hidden="true"], .tabs-pane-hidden, .swiper-slide, .visually-hidden';
      const scrollerOf = (node: Element): Element | null => {
        for (let n = node.parentElement; n; n = n.parentElement) {
          if (n.tagName === 'ION-CONTENT' || /auto|scroll/.test(getComputedStyle(n).overflowY)) return n;
        }
        return null;
      };
      const texts: { node: Text; rect: DOMRect }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || node.parentElement?.closest(hidden)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects()))
          if (rect.width > 0) texts.push({ node: node as Text, rect });
      }
      const found: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest(hidden)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const name = `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}"`;
        // A checkbox drawn by its label, or a field inside its own box, is hit through them.
        const own = (node: Node) => el.contains(node) || Boolean(el.closest('label')?.contains(node));
        const scroller = scrollerOf(el);
        const hit = document.elementFromPoint(x, y);
        // A control scrolled beneath a bar that stays put is hidden by the scrolling, not by the layout.
        if (hit && !own(hit) && !hit.contains(el) && !(scroller && !scroller.contains(hit))) {
          found.push(
            `${name} covered by ${hit.tagName.toLowerCase()}.${hit.className} "${hit.textContent?.trim().slice(0, 20) ?? ''}"`,
          );
          continue;
        }
        // Text under a control (or over it) is as bad: one of the two cannot be read or tapped.
        // Something laid over the control on purpose (a counter, the quantity in a card's corner) sits whole
        // inside it.
        const laidOver = (node: Node): boolean => {
          for (let n = node.parentElement; n && n !== root; n = n.parentElement) {
            if (n.contains(el)) return false;
            const r = n.getBoundingClientRect();
            const inside =
              r.left >= box.left - 1 &&
              r.right <= box.right + 1 &&
              r.top >= box.top - 1 &&
              r.bottom <= box.bottom + 1;
            if (inside && getComputedStyle(n).position === 'absolute') return true;
          }
          return false;
        };
        const under = texts.find(
          ({ node, rect }) =>
            !own(node) &&
            !laidOver(node) &&
            scrollerOf(node.parentElement!) === scroller &&
            rect.left < box.right - 1 &&
            rect.right > box.left + 1 &&
            rect.top < box.bottom - 1 &&
            rect.bottom > box.top + 1,
        );
        if (under) found.push(`${name} overlaps "${under.node.textContent?.trim().slice(0, 20) ?? ''}"`);
      }
      return found;
    },
    await currentLayer(page),
  );
}

/**
 * Short words split across two lines ("Nam/e", "Sen/d"): a word narrower than half the screen always had
 * room on a line of its own. Longer ones (addresses, serials) may break; Chinese breaks between any two
 * characters.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(
    (root) => {
      const hidden = '[inert], [aria-hidden="true"], .tabs-pane-hidden, .swiper-slide, .visually-hidden';
      const found: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || node.parentElement?.closest(hidden)) continue;
        for (const word of node.textContent.matchAll(/[^\s\-/]+/g)) {
          if (/[\u3000-\u9fff\uff00-\uffef]/.test(word[0])) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.bottom))).size;
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines > 1 && width < innerWidth / 2) found.push(`word broken "${word[0]}"`);
        }
      }
      return found;
    },
    await currentLayer(page),
  );
}

/** Layout faults at a large text size or zoom: controls past the edges, cut text, controls covering each other. */
export async function layoutProblems(page: Page): Promise<string[]> {
  return [
    ...(await offScreenControls(page)),
    ...(await cutTexts(page)),
    ...(await brokenWords(page)),
    ...(await coveredControls(page)),
  ];
}

/**
 * Everything wrong with the screen shown now, in the light theme, the dark theme and at twice the system
 * text size: axe's serious findings, small targets, missing landmarks and layout faults, one line each,
 * prefixed with the screen's name and the setting. The page is left in the light theme at the normal size.
 */
export async function screenProblems(page: Page, name: string): Promise<string[]> {
  const problems: string[] = [];
  const add = (setting: string, found: string[]) =>
    problems.push(...found.map((f) => `${name} (${setting}): ${f}`));
  add('light', [
    ...(await seriousViolations(page)),
    ...(await smallTargets(page)).map((t) => `small target ${t}`),
    ...(await missingLandmarks(page)),
  ]);
  await setTheme(page, 'dark');
  add('dark', await seriousViolations(page));
  await setTheme(page, 'light');
  await setTextScale(page, 2);
  add('2× text', await layoutProblems(page));
  await setTextScale(page, 1);
  return problems;
}

/** Fails the journey when the screen shown now has any of the faults `screenProblems` looks for. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  expect(await screenProblems(page, name)).toEqual([]);
}
