/*
 * Checks what the picture component leaves on screen when there is nothing to load, against a
 * reference service that lacks the file. The first import puts an in-memory IndexedDB in the
 * global scope and stands first so that it is there before the component's modules run.
 */
import 'fake-indexeddb/auto';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { referenceService } from '../../test/referenceService';
import placeholderPicture from '../images/address_no_data.png';
import { NetworkImage } from './NetworkImage';

const service = referenceService();

describe('NetworkImage when the picture cannot be had', () => {
  it.each([
    ['a missing file', () => `${service.url}/files/images/no-such-picture.png`],
    ['no address', () => undefined],
  ])('shows the placeholder for %s', async (_case, address) => {
    render(
      <NetworkImage src={address()} width={80} height={60} placeholder={placeholderPicture} alt="Part" />,
    );
    // Waiting matters for the missing file, which shows the ring first; without an address the
    // first phase is already the failed one.
    const shown = await screen.findByRole('img', { name: 'Part' });
    expect(shown.getAttribute('src')).toBe(placeholderPicture);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error symbol without a placeholder, in the same box', async () => {
    render(<NetworkImage src={`${service.url}/files/images/no-such-picture.png`} width={80} height={60} />);
    // Read right after rendering, before the failed answer can replace the ring.
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Picture not available')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
    const box = screen.getByTestId('network-image');
    expect([box.style.width, box.style.height]).toEqual(['80px', '60px']);
  });
});
