/*
 * Renders whole console addresses through renderDesk and checks the frame that Page puts around
 * them: landmarks, navigation by role, sign-out, colour scheme and focus. Most tests use an
 * address with no page, because its content is fixed and the frame is the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderDesk } from '../../test/renderDesk';
import type { SignedInStaff } from './staffSession';

const agent: SignedInStaff = { id: 1, email: 'ann@maker.example', name: 'Ann Agent', role: 'agent' };
/**
 * Copies the agent and overrides the id, name and role, so the email stays the same for both.
 */
const admin: SignedInStaff = { ...agent, id: 2, name: 'Ada Admin', role: 'admin' };

/**
 * Looks inside the navigation landmark only, so the skip link, the brand and the account link are
 * not counted.
 */
const navNames = () =>
  within(screen.getByRole('navigation', { name: 'Console' }))
    .getAllByRole('link')
    .map((link) => link.textContent);

describe('the console page', () => {
  it('has one heading, one main landmark and a way past the navigation', () => {
    renderDesk('/no/such/page');
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      'Page not found',
    ]);
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('link', { name: 'Skip to content' })).toHaveProperty('hash', '#main');
    expect(document.title).toBe('Page not found · Kestro service desk');
  });

  // The names are compared as a whole list, so their order and the absence of admin entries for an
  // agent are checked too.
  it.each([
    ['an agent', agent, ['Tickets', 'Orders', 'Dashboard']],
    ['an admin', admin, ['Tickets', 'Orders', 'Dashboard', 'Canned replies', 'Audit log']],
  ])('shows %s the pages they may open', (_who, staff, names) => {
    renderDesk('/no/such/page', { staff });
    expect(navNames()).toEqual(names);
  });

  it('marks the page shown in the navigation', () => {
    // A ticket's own address is used on purpose: /tickets/T1 is not the entry's address but lies
    // below it, and the entry must still be marked.
    renderDesk('/tickets/T1', { staff: agent });
    const current = screen.getAllByRole('link').filter((l) => l.getAttribute('aria-current') === 'page');
    expect(current.map((l) => l.textContent)).toEqual(['Tickets']);
  });

  it('names who is signed in and signs them out', async () => {
    const signOut = vi.fn();
    renderDesk('/no/such/page', { staff: admin, signOut });
    expect(screen.getByText('Ada Admin')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('keeps the chosen colour scheme for the next visit', async () => {
    renderDesk('/no/such/page');
    await userEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(document.documentElement.getAttribute('data-mantine-color-scheme')).toBe('dark');
    // The stored key is spelled out, so renaming it, which would lose people's saved choice, fails
    // here.
    expect(localStorage.getItem('kestro-desk-colour-scheme')).toBe('dark');
  });

  it('starts the keyboard at the new page after a link is followed', async () => {
    renderDesk('/no/such/page', { staff: agent });
    await userEvent.click(screen.getByRole('link', { name: 'Go to the start page' }));
    // The heading must change first; checking the focus earlier could look at the page being left.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).not.toBe('Page not found'),
    );
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });

  it('says so at an address with no page', () => {
    renderDesk('/no/such/page');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Page not found');
  });
});
