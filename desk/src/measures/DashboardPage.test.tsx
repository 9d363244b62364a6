/*
 * Renders the dashboard for a signed-in agent against a shared service, once with its figures and
 * once with the session gone. Tables and regions are found by accessible name, so captions and
 * section titles are part of what is tested.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { signedIn } from '../../test/signedIn';

const service = deskService();

describe('the dashboard', () => {
  it('counts the open tickets by status and age, and lists who each agent has', async () => {
    const staff = signedIn(service, 'agent', 'Ann Agent');
    renderDesk('/dashboard', { staff });
    const byStatus = await screen.findByRole('table', { name: 'By status' });
    // The demo customer's tickets: one Pending, one Processing.
    const counts = within(byStatus)
      .getAllByRole('row')
      .map((row) => [
        within(row).getByRole('rowheader').textContent,
        within(row).getAllByRole('cell')[0]?.textContent,
      ]);
    // Each pair is the row header and the first cell; the bar sits in the second cell and is left
    // out.
    expect(counts).toEqual([
      ['Pending', '1'],
      ['Processing', '1'],
    ]);
    expect(screen.getByRole('table', { name: 'By age' })).toBeTruthy();
    const agents = screen.getByRole('region', { name: 'Per assignee' });
    expect(within(agents).getByRole('rowheader', { name: 'Ann Agent' })).toBeTruthy();
    expect(within(agents).getByRole('rowheader', { name: 'Unassigned' })).toBeTruthy();
  });

  it('says why it could not load, with "Retry"', async () => {
    const staff = signedIn(service, 'agent');
    // Deleting the session rows after sign-in makes the service refuse the request for the
    // figures, which brings up the error state.
    service.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staff.id);
    renderDesk('/dashboard', { staff });
    expect((await screen.findByRole('alert')).textContent).toContain('Retry');
  });
});
