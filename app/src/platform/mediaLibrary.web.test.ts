/*
 * Drives the web picker as a user would: `pick` puts a hidden file input in the page, the helpers
 * find it and upload files or cancel, and the promise then gives the selection. The cases follow
 * the order of results, the limit, the filtering by kind and the report of left-out files. Each
 * pick must be finished before the next, since the chooser is found by its test id alone.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { mediaLibrary } from './mediaLibrary.web';
import type { MediaAsset, PickOptions } from './mediaLibrary';

const chooser = () =>
  waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="media-chooser"]');
    // Throwing makes `waitFor` try again until the input appears or time runs out.
    if (!input) throw new Error('The chooser is not open');
    return input;
  });

const file = (name: string, type: string) => new File(['x'], name, { type });

async function pickWith(options: PickOptions, files: File[]): Promise<MediaAsset[] | undefined> {
  const picked = mediaLibrary.pick(options);
  // `applyAccept: false` lets files past the input's accept filter, so the picker's own check on
  // kinds is what gets tested.
  await userEvent.upload(await chooser(), files, { applyAccept: false });
  return picked;
}

describe('the web picker', () => {
  it('offers the kinds asked for, several at once when there is room', async () => {
    const picked = mediaLibrary.pick({ maxCount: 5, kinds: ['image'], preselected: [] });
    const input = await chooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    // Backing out must both resolve the promise and take the input off the page.
    fireEvent(input, new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(document.querySelector('[data-testid="media-chooser"]')).toBeNull();
  });

  it('returns the pre-selection first, then the new files in their order up to the maximum', async () => {
    const first = await pickWith({ maxCount: 3, kinds: ['image'], preselected: [] }, [
      file('a.jpg', 'image/jpeg'),
    ]);
    expect(first?.map((a) => a.file.name)).toEqual(['a.jpg']);
    // One of three places is taken, leaving room for two: b.png and c.jpg fit, d.jpg is cut.
    const again = await pickWith({ maxCount: 3, kinds: ['image'], preselected: first ?? [] }, [
      file('b.png', 'image/png'),
      file('c.jpg', 'image/jpeg'),
      file('d.jpg', 'image/jpeg'),
    ]);
    expect(again?.map((a) => a.file.name)).toEqual(['a.jpg', 'b.png', 'c.jpg']);
    // The earlier asset comes back as the same object, not a rebuilt copy.
    expect(again?.[0]).toBe(first?.[0]);
    expect(new Set(again?.map((a) => a.file.path)).size).toBe(3);
  });

  it('drops files of other kinds, and a choice of nothing usable changes nothing', async () => {
    const mixed = await pickWith({ maxCount: 2, kinds: ['image', 'video'], preselected: [] }, [
      file('notes.pdf', 'application/pdf'),
      file('clip.mp4', 'video/mp4'),
    ]);
    expect(mixed?.map((a) => [a.kind, a.file.name])).toEqual([['video', 'clip.mp4']]);
    // The only file is an image where videos are wanted, so nothing remains and the result is the
    // same as backing out.
    expect(
      await pickWith({ maxCount: 1, kinds: ['video'], preselected: [] }, [file('p.jpg', 'image/jpeg')]),
    ).toBeUndefined();
  });

  it('opens nothing when the screen holds the maximum already', async () => {
    const full = await pickWith({ maxCount: 1, kinds: ['image'], preselected: [] }, [
      file('only.jpg', 'image/jpeg'),
    ]);
    expect(await mediaLibrary.pick({ maxCount: 1, kinds: ['image'], preselected: full ?? [] })).toEqual(full);
    expect(document.querySelector('[data-testid="media-chooser"]')).toBeNull();
  });

  it('reports what it left out: files past the room and of other kinds', async () => {
    const reports: unknown[] = [];
    const onLeftOut = (left: unknown) => reports.push(left);
    const six = Array.from({ length: 6 }, (_, i) => file(`p${i}.jpg`, 'image/jpeg'));
    // Six images for five places make `tooMany` 1; the PDF is counted apart, by name.
    const kept = await pickWith({ maxCount: 5, kinds: ['image'], preselected: [], onLeftOut }, [
      ...six,
      file('notes.pdf', 'application/pdf'),
    ]);
    expect(kept).toHaveLength(5);
    expect(reports).toEqual([{ room: 5, tooMany: 1, unsupported: ['notes.pdf'] }]);
    // Two images fit and are of the right kind, so no second report is made.
    await pickWith({ maxCount: 5, kinds: ['image'], preselected: [], onLeftOut }, six.slice(0, 2));
    expect(reports).toHaveLength(1);
  });
});
