/*
 * Checks the text CounterBadge shows on both sides of its cap, and that counts below 1 render
 * nothing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CounterBadge } from './CounterBadge';

describe('CounterBadge', () => {
  // 99 and 100 sit on either side of the cap's `count > 99` test; the uncapped 100 shows that the
  // flag, not the size, shortens the text.
  it.each([
    { count: 1, cap99: false, text: '1' },
    { count: 99, cap99: true, text: '99' },
    { count: 100, cap99: true, text: '99+' },
    { count: 100, cap99: false, text: '100' },
    { count: 1234, cap99: false, text: '1234' },
  ])('shows $text for $count (cap99 $cap99)', ({ count, cap99, text }) => {
    render(<CounterBadge count={count} cap99={cap99} data-testid="badge" />);
    expect(screen.getByTestId('badge').textContent).toBe(text);
  });

  it.each([0, -1])('is hidden for %i', (count) => {
    render(<CounterBadge count={count} data-testid="badge" />);
    expect(screen.queryByTestId('badge')).toBeNull();
  });
});
