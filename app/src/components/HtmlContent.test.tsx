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
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

describe('HtmlContent', () => {
  it.each([
    ['an id', '<p id="torque">Torque</p>'],
    ['a named anchor', '<a name="torque">Torque</a>'],
  ])('scrolls an in-page link to %s inside the content, leaving the address alone', (_kind, target) => {
    const before = location.href;
    render(<HtmlContent html={`<a href="#torque">Torque table</a><div>${target}</div>`} />);
    const click = fireEvent.click(screen.getByText('Torque table'));
    expect(click).toBe(false);
    expect(scrolled.map((el) => el.textContent)).toEqual(['Torque']);
    expect(location.href).toBe(before);
  });

  it('leaves links out of the page to the browser', () => {
    render(<HtmlContent html='<a href="https://example.com/">out</a>' />);
    expect(fireEvent.click(screen.getByText('out'))).toBe(true);
  });
});
