/*
 * Pins the extension-to-type table of ContentTypeUtil from two sides: the whole list with its
 * order, and the lookup of one extension at a time. The same expected rows drive both checks, so a
 * row changed, added or moved in the source fails here until this copy is edited to match. A last
 * set of cases covers keys outside the table, which yield the wildcard type.
 */
import { describe, expect, it } from 'vitest';
import { ContentTypeUtil } from './ContentTypeUtil';

// Written out again on purpose: the table is a contract with the storage, not an implementation detail.
const expected: ReadonlyArray<readonly [string, string]> = [
  ['3gp', 'video/3gpp'],
  ['torrent', 'application/x-bittorrent'],
  ['kml', 'application/vnd.google-earth.kml+xml'],
  ['gpx', 'application/gpx+xml'],
  ['apk', 'application/vnd.android.package-archive'],
  ['asf', 'video/x-ms-asf'],
  ['avi', 'video/x-msvideo'],
  ['bin', 'application/octet-stream'],
  ['class', 'application/octet-stream'],
  ['exe', 'application/octet-stream'],
  ['bmp', 'image/bmp'],
  ['c', 'text/plain'],
  ['conf', 'text/plain'],
  ['cpp', 'text/plain'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['csv', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['gif', 'image/gif'],
  ['gtar', 'application/x-gtar'],
  ['gz', 'application/x-gzip'],
  ['h', 'text/plain'],
  ['htm', 'text/html'],
  ['html', 'text/html'],
  ['jar', 'application/java-archive'],
  ['java', 'text/plain'],
  ['jpeg', 'image/jpeg'],
  ['jpg', 'image/jpeg'],
  ['js', 'application/x-javascript'],
  ['log', 'text/plain'],
  ['m3u', 'audio/x-mpegurl'],
  ['m4a', 'audio/mp4a-latm'],
  ['m4b', 'audio/mp4a-latm'],
  ['m4p', 'audio/mp4a-latm'],
  ['m4u', 'video/vnd.mpegurl'],
  ['m4v', 'video/x-m4v'],
  ['mov', 'video/quicktime'],
  ['mp2', 'audio/x-mpeg'],
  ['mp3', 'audio/x-mpeg'],
  ['mp4', 'video/mp4'],
  ['mpc', 'application/vnd.mpohun.certificate'],
  ['mpe', 'video/mpeg'],
  ['mpeg', 'video/mpeg'],
  ['mpg', 'video/mpeg'],
  ['mpg4', 'video/mp4'],
  ['mpga', 'audio/mpeg'],
  ['msg', 'application/vnd.ms-outlook'],
  ['ogg', 'audio/ogg'],
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['pps', 'application/vnd.ms-powerpoint'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['prop', 'text/plain'],
  ['rc', 'text/plain'],
  ['rmvb', 'audio/x-pn-realaudio'],
  ['rtf', 'application/rtf'],
  ['sh', 'text/plain'],
  ['tar', 'application/x-tar'],
  ['tgz', 'application/x-compressed'],
  ['txt', 'text/plain'],
  ['wav', 'audio/x-wav'],
  ['wma', 'audio/x-ms-wma'],
  ['wmv', 'audio/x-ms-wmv'],
  ['wps', 'application/vnd.ms-works'],
  ['xml', 'text/plain'],
  ['z', 'application/x-compress'],
  ['zip', 'application/x-zip-compressed'],
];

describe('ContentTypeUtil', () => {
  // toEqual compares length and position, so swapping two rows or appending one fails even if each
  // lookup still gives the right type.
  it('holds the 69 rows in their order', () => {
    expect(ContentTypeUtil.entries()).toEqual(expected);
  });

  // Each pair becomes its own test, so a failure names the extension; it goes through the lookup,
  // which the list comparison above does not exercise.
  it.each(expected)('maps "%s" to %s', (extension, type) => {
    expect(ContentTypeUtil.getContentType(extension)).toBe(type);
  });

  it.each([
    { extension: 'JPG', type: '*/*' },
    { extension: 'Png', type: '*/*' },
    { extension: '', type: '*/*' },
    { extension: 'heic', type: '*/*' },
    { extension: ' jpg', type: '*/*' },
    { extension: 'wmv', type: 'audio/x-ms-wmv' },
    { extension: 'csv', type: 'application/vnd.ms-excel' },
  ])('maps "$extension" to $type', ({ extension, type }) => {
    expect(ContentTypeUtil.getContentType(extension)).toBe(type);
  });
});
