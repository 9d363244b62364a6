/*
 * Pins down the pure rules behind the attachment list: the content type and name a file is sent
 * with, its stored URL, which records survive a new selection, when URLs may be collected, and the
 * wording for files left out. The cases call the functions directly on small hand-built records,
 * with no upload running.
 */
import { describe, expect, it } from 'vitest';
import { fakeAsset } from '../../../test/mediaFixtures';
import { UploadResponse } from '../../model/response/UploadResponse';
import { UploadVo } from '../../model/vo/UploadVo';
import type { LeftOut, MediaKind } from '../../platform/mediaLibrary';
import { contentTypeFor, fileNameOf, leftOutText, repick, storedUrlOf, urlsOf } from './attachmentRules';

/**
 * Builds a real `UploadVo` and lays the given fields over it. The fake asset's path follows from
 * its name, so two records with the same name share a path and count as the same file.
 */
function record(name: string, changes: Partial<UploadVo> = {}): UploadVo {
  return Object.assign(new UploadVo(fakeAsset(name).file), changes);
}

describe('content type of a transfer', () => {
  it.each([
    { kind: 'image', path: '/storage/DCIM/IMG_1.jpg', type: 'image/jpeg' },
    { kind: 'image', path: '/storage/DCIM/IMG_1.JPG', type: '*/*' },
    { kind: 'image', path: '/storage/DCIM/IMG_1', type: '*/*' },
    { kind: 'image', path: 'web-3/scan.png', type: 'image/png' },
    { kind: 'image', path: 'web-3/archive.tar.gz', type: 'application/x-gzip' },
    { kind: 'video', path: '/storage/DCIM/VID_1.mp4', type: 'application/octet-stream' },
    { kind: 'video', path: '/storage/DCIM/VID_1.mov', type: 'application/octet-stream' },
  ] as const)('sends $kind $path as $type', ({ kind, path, type }) => {
    expect(contentTypeFor(kind, path)).toBe(type);
  });

  it('names the slot after the part of the path after its last "/"', () => {
    expect(fileNameOf('/storage/emulated/0/DCIM/IMG_20240101.jpg')).toBe('IMG_20240101.jpg');
    expect(fileNameOf('plain.png')).toBe('plain.png');
  });
});

describe('stored URL', () => {
  // The PUT address has another host, a port and a query, and none of them may show up in the
  // result.
  it('comes from the endpoint and path, whatever the PUT address names', () => {
    const slot = UploadResponse.fromJson({
      url: 'https://other-host.example:9000/upload/abc?signature=xyz&expires=1',
      endpoint: 'files.example.com',
      path: 'files/uploads/abc/IMG_1.jpg',
    });
    expect(storedUrlOf(slot)).toBe('https://files.example.com/files/uploads/abc/IMG_1.jpg');
  });
});

describe('re-picking', () => {
  const done = record('a.jpg', { url: 'https://h/a.jpg' });
  const running = record('b.jpg', { isUploading: true, progress: 0.4 });
  const old = [done, running];

  it('keeps the record of every file that stays selected, in the new order', () => {
    const next = repick(old, [fakeAsset('b.jpg'), fakeAsset('c.jpg'), fakeAsset('a.jpg')]);
    // Identity matters here, not equal fields: a running upload keeps writing to the record object
    // it started with, so a copy would never see its progress or URL.
    expect(next[0]).toBe(running);
    expect(next[2]).toBe(done);
    expect(next[1]).toMatchObject({ isUploading: false, progress: 0, url: '' });
    expect(next[1]?.file.path).toBe('web-test/c.jpg');
  });

  it('drops the records of deselected files', () => {
    expect(repick(old, [fakeAsset('b.jpg')])).toEqual([running]);
  });

  it('takes the last of several records with the same path', () => {
    const first = record('d.jpg', { url: 'https://h/1' });
    const second = record('d.jpg', { url: 'https://h/2' });
    expect(repick([first, second], [fakeAsset('d.jpg')])[0]).toBe(second);
  });
});

describe('collecting the URLs', () => {
  it('gives them in record order once every upload is done', () => {
    expect(urlsOf([record('a', { url: 'u1' }), record('b', { url: 'u2' })])).toEqual(['u1', 'u2']);
    // An empty list gives an empty array, not undefined, which is kept for "still uploading".
    expect(urlsOf([])).toEqual([]);
  });

  it('gives nothing while one still uploads', () => {
    expect(urlsOf([record('a', { url: 'u1' }), record('b', { isUploading: true })])).toBeUndefined();
  });
});

describe('leftOutText', () => {
  // In the room sentence the noun follows `room` and the verb follows `tooMany`: room 1 with 2 too
  // many gives "1 more video" and "2 were". When both reasons apply, the unsupported files come
  // first.
  it.each<[LeftOut, MediaKind[], string]>([
    [{ room: 5, tooMany: 1, unsupported: [] }, ['image'], 'Only 5 more photos can be added: 1 was left out.'],
    [{ room: 1, tooMany: 2, unsupported: [] }, ['video'], 'Only 1 more video can be added: 2 were left out.'],
    [
      { room: 1, tooMany: 0, unsupported: ['notes.pdf'] },
      ['image', 'video'],
      'notes.pdf was left out: only photos and videos can be added here.',
    ],
    [
      { room: 2, tooMany: 1, unsupported: ['a.zip', 'b.doc'] },
      ['image'],
      'a.zip, b.doc were left out: only photos can be added here. Only 2 more photos can be added: 1 was left out.',
    ],
  ])('%j of %j reads %j', (left, kinds, text) => {
    expect(leftOutText(left, kinds)).toBe(text);
  });
});
