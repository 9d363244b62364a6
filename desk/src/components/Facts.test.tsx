/*
 * Renders one Section holding Facts and reads the result back as a named region with a heading and
 * label and value pairs.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { Facts } from './Facts';
import { Section } from './Section';

describe('a record section with its facts', () => {
  it('names its part of the page and pairs each label with its value, a missing one as "—"', () => {
    render(
      <MantineProvider env="test">
        <Section title="Machine">
          <Facts
            facts={[
              { label: 'Model', value: 'KX-200' },
              { label: 'Serial', value: '' },
            ]}
          />
        </Section>
      </MantineProvider>,
    );
    const section = screen.getByRole('region', { name: 'Machine' });
    expect(section.querySelector('h2')?.textContent).toBe('Machine');
    // Each value is the element right after its label, so pairing by next sibling also proves that
    // no label lost its value.
    const pairs = Array.from(section.querySelectorAll('dt')).map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    // The empty string given for Serial must come out as a dash.
    expect(pairs).toEqual([
      ['Model', 'KX-200'],
      ['Serial', '—'],
    ]);
  });
});
