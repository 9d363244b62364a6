import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HtmlContent } from './HtmlContent';

const scrolled: Element[] = [];

beforeEach(() => {
  scrolled.length = 0;
  // jsdom lays nothing out and has no scrolling of its own.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
});

afterEach(() => {
  cleanup();
  // Removes the property instead of restoring a value, as there was none before; the `Partial`
  // cast is needed because TypeScript only lets optional members be deleted.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

describe('HtmlContent', () => {
  it.each([
    ['a link', 'an id', '<a href="#torque">Torque table</a>', '<p id="torque">Torque</p>'],
    ['a link', 'a named anchor', '<a href="#torque">Torque table</a>', '<a name="torque">Torque</a>'],
    [
      'an image map area',
      'an id',
      '<img src="m.png" usemap="#m" alt="map"><map name="m"><area href="#torque" alt="Torque table"></map>',
      '<p id="torque">Torque</p>',
    ],
  ])(
    'scrolls %s in the page to %s inside the content, leaving the address alone',
    (_link, _kind, link, target) => {
      const before = location.href;
      const { container } = render(<HtmlContent html={`${link}<div>${target}</div>`} />);
      const click = fireEvent.click(container.querySelector('[href="#torque"]')!);
      // `fireEvent` returns false when a handler called `preventDefault`, so the browser's own
      // jump is cancelled.
      expect(click).toBe(false);
      expect(scrolled.map((el) => el.textContent)).toEqual(['Torque']);
      expect(location.href).toBe(before);
    },
  );

  it('leaves links out of the page to the browser', () => {
    render(<HtmlContent html='<a href="https://example.com/">out</a>' />);
    expect(fireEvent.click(screen.getByText('out'))).toBe(true);
  });
});
