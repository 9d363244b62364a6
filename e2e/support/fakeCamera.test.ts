/*
 * Checks the PNG decoder, and the camera video built on it, against pictures assembled by hand, so
 * the test chooses the filter and colour type of each case. `png` wraps raw scanlines in a valid
 * container, and the expected bytes are written out rather than computed with the code under test.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cameraVideo, decodePng } from './fakeCamera';

/** A PNG of raw scanlines (each row already led by its filter byte), as an encoder would write it. */
function png(width: number, height: number, colourType: number, rows: number[][]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const tagged = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const crc = Buffer.alloc(4);
    // The checksum covers the type and body but not the length, as PNG requires; `decodePng` steps
    // over it unread.
    crc.writeUInt32BE(crc32(tagged));
    return Buffer.concat([length, tagged, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the fake camera', () => {
  // Two pixels a row; each row undoes a different filter against the row above.
  it.each([
    [
      'grey, no filter and Sub',
      0,
      [
        [0, 10, 200],
        [1, 50, 20],
      ],
      [10, 10, 10, 200, 200, 200, 50, 50, 50, 70, 70, 70],
    ],
    [
      'RGB, Up',
      2,
      [
        [0, 1, 2, 3, 4, 5, 6],
        [2, 1, 1, 1, 1, 1, 1],
      ],
      [1, 2, 3, 4, 5, 6, 2, 3, 4, 5, 6, 7],
    ],
    [
      'grey with alpha over white, Average',
      4,
      [
        [0, 0, 255, 0, 0],
        [3, 0, 128, 0, 0],
      ],
      [0, 0, 0, 255, 255, 255, 0, 0, 0, 128, 128, 128],
    ],
    [
      'RGBA, Paeth',
      6,
      [
        [0, 9, 8, 7, 255, 1, 2, 3, 255],
        [4, 10, 10, 10, 0, 0, 0, 0, 0],
      ],
      [9, 8, 7, 1, 2, 3, 19, 18, 17, 9, 8, 17],
    ],
  ])('reads a %s picture', (_kind, colourType, rows, rgb) => {
    // In the Average case, alpha 128 + ((0 + 255) >> 1) = 255 makes the lower left pixel solid
    // black, while 0 + ((255 + 0) >> 1) = 127 lets white through as 255 - 127 = 128.
    expect(decodePng(png(2, 2, colourType, rows))).toEqual({ width: 2, height: 2, rgb: new Uint8Array(rgb) });
  });

  it('refuses a palette picture rather than filming noise', () => {
    // Colour type 3 has no channel count in the decoder, so it throws at the header, before any
    // pixel data is inflated.
    expect(() => decodePng(png(1, 1, 3, [[0, 0]]))).toThrow('Unsupported PNG');
  });

  it('films the picture in the middle of a white frame, one Y4M frame of 4:2:0 planes', () => {
    const black = png(1, 1, 0, [[0, 0]]);
    const video = cameraVideo(black, { width: 4, height: 4, size: 2 });
    const header = 'YUV4MPEG2 W4 H4 F15:1 Ip A1:1 C420jpeg\nFRAME\n';
    expect(video.subarray(0, header.length).toString('ascii')).toBe(header);
    const luma = [...video.subarray(header.length, header.length + 16)];
    // A picture of size 2 in a frame of 4 starts at (4 - 2) >> 1 = 1, which leaves a border one
    // pixel wide.
    expect(luma).toEqual([255, 255, 255, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255, 255, 255, 255]);
    // Four Cb and four Cr samples follow; black and white are both colourless, so each stays at
    // the neutral 128.
    expect([...video.subarray(header.length + 16)]).toEqual([128, 128, 128, 128, 128, 128, 128, 128]);
  });
});
