import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeskProviders } from '../DeskProviders';

let fails = true;

function Fragile() {
  if (fails) throw new Error('a record of a shape nobody expected');
  return <p>Drawn</p>;
}

describe('a page that fails while drawing', () => {
  it('shows the failure with Retry in place of a blank window, and draws again when asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.history.replaceState(null, '', '/desk/tickets');
    render(
      <DeskProviders env="test">
        <Fragile />
      </DeskProviders>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('This page failed');
    expect(screen.getAllByRole('main')).toHaveLength(1);
    fails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Drawn')).toBeTruthy();
  });
});
