/*
 * Renders the ticket page against one desk service shared by both tests and checks the response
 * times and the canned reply picker. Each test writes its own ticket straight into the service's
 * data before rendering, so the page loads what was prepared.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeNewReport } from 'contract/test-support';
import { describe, expect, it } from 'vitest';
import { DESK_TYPE } from '../../../server/src/repositories/messages';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { signedIn } from '../../test/signedIn';

const service = deskService();
const HOUR = 3600_000;

/**
 * Takes the creation time as a parameter so that a test can place the ticket in the past. The
 * throw also narrows the customer's type for the lines below.
 */
function ticketOfDemo(createdMs: number) {
  const customer = service.data.users.findLogin('demo@example.com');
  if (!customer) throw new Error('no demo customer');
  return service.data.reports.create(
    customer.id,
    fakeNewReport({ subject: 'Spindle noise' }),
    'Pending',
    createdMs,
  );
}

describe('the ticket page', () => {
  it("shows the ticket's first response and resolution times", async () => {
    const staff = signedIn(service, 'agent');
    // Whole seconds, as messages are stored.
    const created = Math.floor(Date.now() / 1000) * 1000 - 30 * HOUR;
    const ticket = ticketOfDemo(created);
    // The desk's message lands 2 h 5 min after creation, the figure expected below. Nothing
    // resolves the ticket, so the second fact keeps its pending text.
    service.data.reportMessages.add(ticket.id, DESK_TYPE, 'TEXT', 'On it', created + 2 * HOUR + 5 * 60_000);
    renderDesk(`/tickets/${ticket.id}`, { staff });
    const times = await screen.findByRole('region', { name: 'Response times' });
    // Anchored at the start only, because the date and time of the answer follow the duration in
    // brackets.
    expect(within(times).getByText(/^2 h 5 min/)).toBeTruthy();
    expect(within(times).getByText('Not resolved yet')).toBeTruthy();
  });

  it('fills a canned reply found by "/" into the reply for this ticket', async () => {
    const staff = signedIn(service, 'agent');
    const ticket = ticketOfDemo(Date.now());
    const admin = service.data.staff.addOrRestart(
      'picker-admin@staff.example.com',
      'Admin',
      'admin',
      Date.now(),
    );
    service.data.cannedReplies.create(
      { title: 'Greeting', text: 'Dear {customer}, about {ticket}:' },
      admin,
      1,
    );
    renderDesk(`/tickets/${ticket.id}`, { staff });
    const reply = await screen.findByRole('textbox', { name: 'Reply' });
    await userEvent.type(reply, '/greet');
    // The option has to be on screen before Enter is pressed, since Enter is meant to pick it.
    await screen.findByRole('option', { name: /Greeting/ });
    await userEvent.keyboard('{Enter}');
    await waitFor(() =>
      expect(reply).toHaveProperty('value', `Dear ${ticket.customerName}, about ${ticket.no}:`),
    );
    // Picking a canned reply only fills the box; sending stays a separate step.
    expect(service.received.filter((sent) => sent.method === 'POST')).toEqual([]);
  });
});
