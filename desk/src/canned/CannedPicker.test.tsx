/*
 * Drives the picker from a small composer, through real typing, arrow keys and clicks, against a
 * test service seeded once with three snippets. The composer finds the search in its text and
 * caret and mounts the picker while there is one; the picker listens on the composer's field and
 * hands back filled text, which insertCanned puts in place of the search. The tests check both
 * sides: what the list shows and what the field holds or sends.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { deskService } from '../../test/deskService';
import { signedIn } from '../../test/signedIn';
import { DeskProviders } from '../DeskProviders';
import { CannedPicker } from './CannedPicker';
import { cannedQueryAt, insertCanned } from './cannedQuery';

const service = deskService();
const ticket = { no: 'T2026070100000001', customerName: 'Dana Demo', machine: 'KX-350' };

// Seeded once for all the tests below, which read the snippets and never change them. The titles
// share no word, so a short search can single one out.
beforeAll(() => {
  const admin = service.data.staff.addOrRestart(
    'canned-admin@staff.example.com',
    'Admin',
    'admin',
    Date.now(),
  );
  service.data.cannedReplies.create(
    { title: 'Seal check', text: 'Dear {customer}, check the seal of {machine}.' },
    admin,
    1,
  );
  service.data.cannedReplies.create(
    { title: 'Shipping', text: 'Ticket {ticket}: the part ships today.' },
    admin,
    1,
  );
  service.data.cannedReplies.create({ title: 'Thanks', text: 'Thank you, {customer}.' }, admin, 1);
});

/** A composer as the ticket page's: Enter sends, and "/" opens the search. */
function Composer({ onSend }: { onSend: (text: string) => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // Follows the field on each change, since the search is read from the text before the caret and
  // not from the whole value.
  const [caret, setCaret] = useState(0);
  const [closed, setClosed] = useState(false);
  // Undefined unmounts the picker, either after Escape or when no "/" search ends at the caret.
  const found = closed ? undefined : cannedQueryAt(text, caret);
  return (
    <div>
      <textarea
        ref={field}
        aria-label="Reply"
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
          setCaret(event.currentTarget.selectionStart);
          // Any further typing lifts an earlier Escape, so the list can open again.
          setClosed(false);
        }}
        onKeyDown={(event) => {
          // While the list has a snippet to insert, the picker's capture listener on the field
          // stops Enter before it gets here; a send therefore means the key was not taken.
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            onSend(text);
          }
        }}
      />
      {found ? (
        <CannedPicker
          query={found.query}
          ticket={ticket}
          inputRef={field}
          onClose={() => setClosed(true)}
          onPick={(filled) => {
            // For "Hello /ship" with the caret at 11 the search starts at 6, so "Hello " stays and
            // the filled text follows it.
            const next = insertCanned(text, caret, found, filled);
            setText(next.text);
            setCaret(next.caret);
          }}
        />
      ) : null}
    </div>
  );
}

function renderComposer() {
  signedIn(service, 'agent');
  const onSend = vi.fn();
  render(
    <DeskProviders env="test">
      <Composer onSend={onSend} />
    </DeskProviders>,
  );
  return { onSend, reply: screen.getByRole('textbox', { name: 'Reply' }) };
}

/**
 * The first paragraph of an option is its title; the preview is the second.
 */
const shown = () => screen.getAllByRole('option').map((option) => option.querySelector('p')?.textContent);
const active = () =>
  screen.getAllByRole('option').find((option) => option.getAttribute('aria-selected') === 'true');

describe('the canned reply picker', () => {
  it('searches as words follow "/"; Enter inserts the chosen snippet filled in, and does not send', async () => {
    const { onSend, reply } = renderComposer();
    await userEvent.type(reply, 'Hello /');
    // A bare "/" is an empty search, which offers all the snippets.
    await waitFor(() => expect(shown()).toEqual(['Seal check', 'Shipping', 'Thanks']));
    await userEvent.type(reply, 'ship');
    await waitFor(() => expect(shown()).toEqual(['Shipping']));
    // The focus never leaves the textarea, so this attribute is what tells a screen reader which
    // option is current.
    expect(reply.getAttribute('aria-activedescendant')).toBe(active()?.id);
    await userEvent.keyboard('{Enter}');
    expect(reply).toHaveProperty('value', 'Hello Ticket T2026070100000001: the part ships today.');
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
    // The list is gone by now, so the same key reaches the composer and sends.
    await userEvent.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledWith('Hello Ticket T2026070100000001: the part ships today.');
  });

  it('moves through the snippets with the arrow keys, round the ends', async () => {
    const { reply } = renderComposer();
    await userEvent.type(reply, '/');
    await waitFor(() => expect(shown()).toHaveLength(3));
    expect(active()?.textContent).toContain('Seal check');
    // Index 0 goes to 2 in two steps; the next gives (2 + 1 + 3) % 3 = 0, and ArrowUp from there
    // (0 - 1 + 3) % 3 = 2, which is "Thanks" again.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(active()?.textContent).toContain('Thanks');
    await userEvent.keyboard('{ArrowDown}');
    expect(active()?.textContent).toContain('Seal check');
    await userEvent.keyboard('{ArrowUp}{Enter}');
    expect(reply).toHaveProperty('value', 'Thank you, Dana Demo.');
  });

  it('closes on Escape, keeping what was typed', async () => {
    const { reply, onSend } = renderComposer();
    await userEvent.type(reply, 'Price /sea');
    await waitFor(() => expect(shown()).toEqual(['Seal check']));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(reply).toHaveProperty('value', 'Price /sea');
    // The picker's effect must clean up after itself: an attribute left behind would point at an
    // option that no longer exists.
    expect(reply.hasAttribute('aria-activedescendant')).toBe(false);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('picks a snippet by click, the focus staying in the reply', async () => {
    const { reply } = renderComposer();
    await userEvent.type(reply, '/seal');
    await waitFor(() => expect(shown()).toEqual(['Seal check']));
    // Waiting for a single option first matters, as getByRole throws when several match.
    await userEvent.click(screen.getByRole('option'));
    expect(reply).toHaveProperty('value', 'Dear Dana Demo, check the seal of KX-350.');
    // Holds because the option cancels its mousedown, which would otherwise move the focus.
    expect(document.activeElement).toBe(reply);
  });

  it('says when nothing matches', async () => {
    const { reply } = renderComposer();
    await userEvent.type(reply, '/zebra');
    expect((await screen.findByRole('status')).textContent).toBe('No canned reply matches "zebra"');
  });
});
