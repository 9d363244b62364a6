/*
 * Tests how a begun report is decoded, saved, loaded and cleared. The decoding cases work on plain
 * strings, while the storage cases go through the real preferences on an in-memory IndexedDB, with
 * a signed-in email set beforehand.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import {
  clearDraft,
  decodeDraft,
  draftKeyFor,
  emptyDraft,
  isEmptyDraft,
  loadDraft,
  saveDraft,
  type RepairDraft,
} from './repairDraft';

/**
 * A valid draft within the limits; several malformed cases below copy it and spoil a single field,
 * so that field alone explains the rejection.
 */
const draft: RepairDraft = {
  serial: 'KS-PX200-0001',
  machine: 'Hydraulic Press PX200',
  subject: 'Oil under the press',
  comment: 'Since Monday.',
  addressId: 'a1',
  category: 'Hydraulic Leak',
  imageUrl: ['https://files.example/u/1/a.jpg'],
  videoUrl: [],
};

describe('decodeDraft', () => {
  it('reads back what was stored', () => {
    expect(decodeDraft(JSON.stringify(draft))).toEqual(draft);
  });

  // `JSON.stringify` leaves out a field that is undefined, which is how the missing field is made.
  // Six photos and two videos are each one over the limit.
  it.each([
    ['nothing', undefined],
    ['the empty text', ''],
    ['broken JSON', '{"serial":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number for a text', JSON.stringify({ ...draft, subject: 7 })],
    ['a missing field', JSON.stringify({ ...draft, comment: undefined })],
    ['six photos', JSON.stringify({ ...draft, imageUrl: Array(6).fill('https://f/x.jpg') })],
    ['two videos', JSON.stringify({ ...draft, videoUrl: ['https://f/1.mp4', 'https://f/2.mp4'] })],
    ['a local path for a file', JSON.stringify({ ...draft, imageUrl: ['/storage/emulated/0/a.jpg'] })],
    ['a number for a file', JSON.stringify({ ...draft, videoUrl: [1] })],
  ])('counts %s as no draft', (_what, stored) => {
    expect(decodeDraft(stored)).toBeUndefined();
  });
});

describe('the stored draft', () => {
  beforeEach(async () => {
    // The draft's key is built from this email; without it saving does nothing and loading finds
    // no draft.
    await (await getPreferences()).setString(PreferenceKeys.LOGIN_EMAIL, 'ann@example.com');
  });

  it('comes back after saving, and is gone once cleared', async () => {
    await saveDraft(draft);
    expect(await loadDraft()).toEqual(draft);
    await clearDraft();
    expect(await loadDraft()).toBeUndefined();
    // Clearing leaves the empty text under the key instead of removing the entry.
    expect(await (await getPreferences()).getString(draftKeyFor('ann@example.com'))).toBe('');
  });

  it('is not offered when nothing was typed, chosen or uploaded', async () => {
    expect(isEmptyDraft(emptyDraft)).toBe(true);
    expect(isEmptyDraft({ ...emptyDraft, videoUrl: ['https://f/1.mp4'] })).toBe(false);
    await saveDraft(emptyDraft);
    expect(await loadDraft()).toBeUndefined();
  });

  it('a stored value that is not a draft reads as none', async () => {
    await (await getPreferences()).setString(draftKeyFor('Ann@example.com '), '{"serial":1}');
    expect(await loadDraft()).toBeUndefined();
  });
});
