/*
 * Runs the canned replies page inside the whole desk against a test service, as an admin and as an
 * agent. The first test takes one snippet through its life, checking the screen, the request sent
 * and the stored list in turn. The others cover a save that is refused and a role that may not
 * edit.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { signedIn } from '../../test/signedIn';

const service = deskService();

/**
 * The first row is the table's header, so it is dropped; the first cell of each other row holds
 * the title.
 */
const rowTitles = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]?.textContent);

describe('the canned replies page', () => {
  it('lets an admin add, edit and delete a snippet, with the reasons next to the fields', async () => {
    const staff = signedIn(service, 'admin', 'Avery Admin');
    renderDesk('/canned', { staff });
    await screen.findByText('No canned replies yet');

    // With an empty list the same button stands twice, in the page's header and in the empty
    // state, hence the first of several.
    await userEvent.click(screen.getAllByRole('button', { name: 'Add a canned reply' })[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Add a canned reply' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Enter the title')).toBeTruthy();
    expect(within(dialog).getByText('Enter the text')).toBeTruthy();
    // A form that fails its own checks must not reach the service at all.
    expect(service.received.filter((sent) => sent.method === 'POST')).toEqual([]);

    await userEvent.type(within(dialog).getByRole('textbox', { name: /Title/ }), 'Seal check');
    // In user-event "{" opens a key name, so "{{" types one brace and the field receives
    // "{customer}".
    await userEvent.type(
      within(dialog).getByRole('textbox', { name: /Text/ }),
      'Dear {{customer}, check the seal.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog closes on the save's success and the table shows the new row after that, so each
    // is waited for separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(rowTitles()).toEqual(['Seal check']));
    expect(screen.getByText(/by Avery Admin/)).toBeTruthy();
    const created = service.received.find((sent) => sent.method === 'POST');
    // The key itself is random, so only its presence as text can be checked.
    expect(created?.headers['idempotency-key']).toEqual(expect.any(String));
    // The placeholder is stored as typed; it is filled in only when the snippet is used on a
    // ticket.
    expect(created?.body).toEqual({ title: 'Seal check', text: 'Dear {customer}, check the seal.' });

    await userEvent.click(screen.getByRole('button', { name: 'Edit Seal check' }));
    const editing = await screen.findByRole('dialog', { name: 'Edit the canned reply' });
    const title = within(editing).getByRole('textbox', { name: /Title/ });
    // The field opens holding the old title, and typing without clearing would add to it: "Seal
    // checkSeal".
    await userEvent.clear(title);
    await userEvent.type(title, 'Seal');
    await userEvent.click(within(editing).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Seal']));

    await userEvent.click(screen.getByRole('button', { name: 'Delete Seal' }));
    // The row's button only opens the question; nothing is deleted before the button inside this
    // dialog is clicked.
    const confirm = await screen.findByRole('dialog', { name: 'Delete this canned reply?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await screen.findByText('No canned replies yet');
    // Read from the service's own data, so an empty screen alone does not pass.
    expect(service.data.cannedReplies.list()).toEqual([]);
  });

  it('keeps what was typed when the service refuses it', async () => {
    const staff = signedIn(service, 'admin');
    renderDesk('/canned', { staff });
    await userEvent.click((await screen.findAllByRole('button', { name: 'Add a canned reply' }))[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Add a canned reply' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: /Title/ }), 'Offline');
    await userEvent.type(within(dialog).getByRole('textbox', { name: /Text/ }), 'Kept text');
    // The session ends behind the console's back: the service refuses the save.
    service.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staff.id);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The alert is sought inside the dialog, which proves as well that the refusal did not close
    // it.
    expect(await within(dialog).findByRole('alert')).toBeTruthy();
    expect(within(dialog).getByRole('textbox', { name: /Title/ })).toHaveProperty('value', 'Offline');
    expect(within(dialog).getByRole('textbox', { name: /Text/ })).toHaveProperty('value', 'Kept text');
  });

  it('tells an agent that only an admin keeps them', async () => {
    const staff = signedIn(service, 'agent');
    renderDesk('/canned', { staff });
    expect((await screen.findByRole('alert')).textContent).toContain('Only an admin may do this');
    // Checked after the alert has appeared; before the page has rendered, a missing button would
    // prove nothing.
    expect(screen.queryByRole('button', { name: 'Add a canned reply' })).toBeNull();
  });
});
