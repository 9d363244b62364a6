/*
 * Runs a real query through deskGet against a test service and checks what QueryState draws while
 * loading, on success, on failure and for an empty answer. The test service answers one records
 * route, and any test that needs a failure asks for an address it does not have. Changing the
 * address between tries turns a failure into a success or the reverse, within the same query.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useQuery } from '@tanstack/react-query';
import { Button } from '@mantine/core';
import Type from 'typebox';
import { deskService } from '../../test/deskService';
import { deskGet } from '../api/client';
import { DeskProviders } from '../DeskProviders';
import { QueryState } from './QueryState';

/**
 * Describes only the data part of the answer; the service wraps it with errno and errmsg.
 */
const Records = Type.Object({ records: Type.Array(Type.String()) });

// The count in the address sets how many records come back. Without it there is one, while count=0
// gives an empty list, since only a missing value takes the default.
deskService({}, {}, (app) => {
  app.get<{ Querystring: { count?: string } }>('/api/test/records', async (request) => ({
    errno: 0,
    errmsg: '',
    data: { records: Array.from({ length: Number(request.query.count ?? 1) }, (_, i) => `record ${i + 1}`) },
  }));
});

/** A load whose address the test changes between tries, as a fault that clears would. */
function Records_({ path }: { path: { current: string } }) {
  // The key stays the same whatever the address, so a reload belongs to the same query and keeps
  // its last data. The path is read when the request starts, not when the component draws.
  const query = useQuery({ queryKey: ['desk', 'test'], queryFn: () => deskGet(path.current, Records) });
  return (
    <>
      <Button variant="default" onClick={() => void query.refetch()}>
        Reload
      </Button>
      <QueryState
        query={query}
        isEmpty={(data) => data.records.length === 0}
        empty={{ title: 'No records yet', action: <Button>Add a record</Button> }}
      >
        {(data) => <p>{data.records.join(', ')}</p>}
      </QueryState>
    </>
  );
}

/**
 * Returns the very object the component holds, so assigning to its current field redirects the
 * next request without drawing again.
 */
function show(path: string): { current: string } {
  const address = { current: path };
  render(
    <DeskProviders env="test">
      <Records_ path={address} />
    </DeskProviders>,
  );
  return address;
}

describe('a load drawn through QueryState', () => {
  it('shows the loading look, then the content', async () => {
    show('/api/test/records?count=2');
    expect(screen.getByRole('status').getAttribute('aria-busy')).toBe('true');
    expect(await screen.findByText('record 1, record 2')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it("shows the service's sentence with Retry, and loads again when asked", async () => {
    const address = show('/api/test/gone');
    expect((await screen.findByRole('alert')).textContent).toContain('Not found');
    // Changed before the click, because Retry reads the address as it asks.
    address.current = '/api/test/records';
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('record 1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers the next step when there is nothing to show', async () => {
    show('/api/test/records?count=0');
    expect(await screen.findByText('No records yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a record' })).toBeTruthy();
  });

  it('keeps the last answer on screen when a reload fails, with the failure above it', async () => {
    const address = show('/api/test/records');
    // Waits for the first answer; without data to keep, the failure would replace the content
    // instead of standing above it.
    await screen.findByText('record 1');
    address.current = '/api/test/gone';
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Not found');
    expect(screen.getByText('record 1')).toBeTruthy();
  });
});
