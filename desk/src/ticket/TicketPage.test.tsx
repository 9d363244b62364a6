/*
 * Drives the ticket page against a service with a real database, checking both what the screen
 * shows and what was stored. Each test calls signedInWithTicket first, which signs an agent in and
 * creates a ticket of its own, and then renders that ticket's route. The tests share one service,
 * so checks on stored rows and drafts are narrowed to the ticket's id.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeNewReport } from 'contract/test-support';
import { staffSession } from '../../../server/test/support/staff';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { setCsrfToken } from '../api/client';
import type { SignedInStaff } from '../components/staffSession';

const service = deskService();

/** A member of the desk signed in to the console under test, and a fresh ticket of the demo customer. */
function signedInWithTicket(): { staff: SignedInStaff; ticket: { id: string; no: string } } {
  const session = staffSession(service.app, 'agent', { name: 'Ann Agent' });
  // The header has the form name=value. Only the text up to a second "=" is kept, so the value
  // must not contain one.
  const [name = '', value = ''] = session.headers.cookie.split('=');
  service.cookies.set(name, value);
  // The token belongs to the same session as the cookie, and is set before the page is rendered.
  setCsrfToken(session.headers['x-csrf-token']);
  const customer = service.data.users.findLogin('demo@example.com');
  // Stops at once if the demo customer is absent, and lets the compiler treat customer as present
  // below.
  if (!customer) throw new Error('no demo customer');
  const ticket = service.data.reports.create(customer.id, fakeNewReport({ subject: 'Chuck will not open' }));
  const staff = { id: session.staffId, email: session.email, name: session.name, role: 'agent' as const };
  return { staff, ticket };
}

/**
 * The field changes its name with the note switch, so the pattern finds it in either mode. Being
 * functions, both helpers query the page as it is at the call, which matters after a second
 * render.
 */
const replyField = () => screen.getByRole('textbox', { name: /^(Reply|Internal note)$/ });
const thread = () => screen.getByRole('log', { name: 'Messages, oldest first' });

describe('the ticket page', () => {
  it('shows the report, the customer and only the moves the desk may make', async () => {
    const { staff, ticket } = signedInWithTicket();
    renderDesk(`/tickets/${ticket.id}`, { staff });
    expect(await screen.findByRole('heading', { level: 1, name: `Ticket ${ticket.no}` })).toBeTruthy();
    const report = screen.getByRole('region', { name: 'Report' });
    expect(within(report).getByText('Chuck will not open')).toBeTruthy();
    expect(within(report).getByText('Stuck since this morning.')).toBeTruthy();
    const status = screen.getByRole('region', { name: 'Status' });
    // Comparing the whole list makes the test fail on an extra move as well as on a missing one.
    expect(
      within(status)
        .getAllByRole('button', { name: /^Move to/ })
        .map((b) => b.textContent),
    ).toEqual(['Move to Processing']);
    expect(await screen.findByText('No messages yet. Write the first reply below.')).toBeTruthy();
  });

  it('sends on Enter, breaks the line on Shift+Enter, and keeps the draft across a reload until sent', async () => {
    const { staff, ticket } = signedInWithTicket();
    const first = renderDesk(`/tickets/${ticket.id}`, { staff });
    const user = userEvent.setup();
    // {Shift>} holds the key down and {/Shift} lets it go, so the Enter between them is pressed
    // with Shift.
    await user.type(
      await screen.findByRole('textbox', { name: 'Reply' }),
      'First line{Shift>}{Enter}{/Shift}second',
    );
    expect((replyField() as HTMLTextAreaElement).value).toBe('First line\nsecond');
    // Unmounting discards the component's state, so text found after the next render must have
    // been kept outside it.
    first.unmount();

    renderDesk(`/tickets/${ticket.id}`, { staff });
    const field = (await screen.findByRole('textbox', { name: 'Reply' })) as HTMLTextAreaElement;
    expect(field.value).toBe('First line\nsecond');
    await user.type(field, '{Enter}');
    // The line break may be matched as a single space once the testing library has collapsed
    // whitespace, hence \s+.
    await within(thread()).findByText(/First line\s+second/);
    await waitFor(() => expect(field.value).toBe(''));
    const stored = service.db
      .prepare<[string], { content: string }>('SELECT content FROM repair_messages WHERE report_id = ?')
      .all(ticket.id);
    // One row with the line break intact shows that Shift+Enter sent nothing by itself.
    expect(stored).toEqual([{ content: 'First line\nsecond' }]);
    // The draft's key contains the ticket's id, so no such key may be left after sending.
    expect(Object.keys(localStorage).filter((key) => key.includes(ticket.id))).toEqual([]);
  });

  it('keeps what was typed when the service refuses it, with the reason next to the field', async () => {
    const { staff, ticket } = signedInWithTicket();
    renderDesk(`/tickets/${ticket.id}`, { staff });
    const field = (await screen.findByRole('textbox', { name: 'Reply' })) as HTMLTextAreaElement;
    // One character over the limit of 5000; it is pasted because typing it would fire events for
    // each of the 5001 keys.
    const long = 'x'.repeat(5001);
    await userEvent.click(field);
    await userEvent.paste(long);
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText('A message can hold at most 5000 characters')).toBeTruthy();
    expect(field.value).toBe(long);
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('writes an internal note, labelled as one, that the customer never sees', async () => {
    const { staff, ticket } = signedInWithTicket();
    renderDesk(`/tickets/${ticket.id}`, { staff });
    await userEvent.click(await screen.findByRole('switch', { name: 'Internal note' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Internal note' }), 'Old firmware{Enter}');
    const note = await within(thread()).findByRole('article', { name: 'Internal note from Ann Agent' });
    expect(within(note).getByText('Internal note')).toBeTruthy();
    // No row among the ticket's messages shows that the note was not stored as a reply.
    expect(
      service.db.prepare('SELECT count(*) AS n FROM repair_messages WHERE report_id = ?').get(ticket.id),
    ).toEqual({
      n: 0,
    });
  });

  it('refuses a move another agent made first, with the reason and a reload', async () => {
    const { staff, ticket } = signedInWithTicket();
    renderDesk(`/tickets/${ticket.id}`, { staff });
    const move = await screen.findByRole('button', { name: 'Move to Processing' });
    // Changes the ticket behind the rendered page, so the click below sends a version that is out
    // of date.
    service.data.ticketDesk.set(ticket.id, 'Processing', Date.now());
    await userEvent.click(move);
    expect(await screen.findByText('This ticket has changed, reload it')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Reload the ticket' }));
    // This move is offered only after the other agent's change has been loaded, which proves that
    // the reload fetched the ticket again.
    expect(await screen.findByRole('button', { name: 'Move to Resolved' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('This ticket has changed, reload it')).toBeNull());
  });
});
