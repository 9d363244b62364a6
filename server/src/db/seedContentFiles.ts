/*
 * Creates the files that the demo rows refer to: generated PNG pictures and PDFs, copied videos
 * and one HTML page. A table maps each relative name to a function that produces its bytes, and
 * the loop at the end calls only those whose file is missing, so a later start does little work.
 * The names in demoFiles are shared with the seeders, which keeps database paths and files on disk
 * in step.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { serverRoot } from '../settings.js';
import { PRIVATE_DIR, PRIVATE_FILE } from '../dataFiles.js';

/** Where each demo file is served, under "/files/"; the demo page is published under "/pages/". */
export const demoPage = 'service-days.html';
/**
 * Changing a name here makes new files, but rows already seeded keep the old path.
 */
export const demoFiles = {
  manual: 'documents/pump-maintenance-manual.pdf',
  catalogue: 'documents/hydraulic-parts-catalogue.pdf',
  overviewVideo: 'videos/pump-overview.mp4',
  serviceVideo: 'videos/valve-service.mp4',
  banner: (n: number) => `images/banner-${n}.png`,
  cover: (n: number) => `images/cover-${n}.png`,
  part: (n: number) => `images/part-${n}.png`,
} as const;

/**
 * The counts bound the numbers that get a file, starting at 1; a seeder must not refer to a higher
 * one.
 */
export const BANNER_COUNT = 3;
export const COVER_COUNT = 12;
export const PART_PICTURE_COUNT = 16;
/**
 * Six MiB of attached bytes, which makes the catalogue a large download.
 */
const CATALOGUE_PADDING = 6 * 1024 * 1024;

type Colour = readonly [number, number, number];

/** A plain RGB picture: a diagonal blend between two colours with a light band across it. */
function picture(width: number, height: number, from: Colour, to: Colour): Buffer {
  // PNG wants one filter byte before each row. It stays 0, meaning no filter, so a row 134 pixels
  // wide takes 134 * 3 + 1 = 403 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 at the top left to just under 1 at the bottom right.
      const t = (x / width + y / height) / 2;
      // The band covers heights between 0.56 and 0.68 of the picture: rows 202 to 244 when it is
      // 360 high.
      const band = Math.abs(y / height - 0.62) < 0.06 ? 60 : 0;
      for (let c = 0; c < 3; c += 1) {
        const value = (from[c] ?? 0) * (1 - t) + (to[c] ?? 0) * t + band;
        // The extra 1 skips the filter byte. The cap is needed because the band can push a channel
        // past 255, and a Buffer would wrap it round to a dark value.
        rows[row + 1 + x * 3 + c] = Math.min(255, Math.round(value));
      }
    }
  }
  return png(width, height, rows);
}

/**
 * Wraps raw rows in the smallest valid PNG: signature, header, one compressed data chunk and the
 * end chunk. The rows must already carry their filter bytes.
 */
function png(width: number, height: number, rows: Buffer): Buffer {
  const chunk = (tag: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(tag, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    // The checksum covers the tag and the data but not the length; readers reject a chunk where it
    // differs.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then standard compression and filtering, and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG prescribes, worked out bit by bit without a table.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE throws
  // on negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Builds three pages with the same lines, differing only in the page number.
 */
async function pdf(title: string, lines: string[], padding?: number): Promise<Uint8Array> {
  // Only a start that finds a document missing pays for loading the PDF writer.
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let pageNumber = 1; pageNumber <= 3; pageNumber += 1) {
    const page = doc.addPage([595, 842]);
    page.drawText(title, { x: 50, y: 780, size: 22, font: bold, color: rgb(0.13, 0.59, 0.95) });
    page.drawText(`Page ${pageNumber}`, { x: 50, y: 750, size: 12, font });
    // PDF coordinates start at the bottom left, so later lines get a smaller y: 710, 690 and so
    // on.
    lines.forEach((line, i) => page.drawText(line, { x: 50, y: 710 - i * 20, size: 12, font }));
  }
  // Random bytes do not compress, so the file stays as large as a scanned catalogue would be.
  if (padding)
    await doc.attach(randomBytes(padding), 'measurements.bin', { mimeType: 'application/octet-stream' });
  return doc.save();
}

const promoPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Service Days</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{color:#2196f3}</style></head>
<body><h1>Service Days</h1>
<p>Bring your machine to one of our service points this spring: free inspection, 10% off wear parts.</p>
<p><a href="mailto:service@example.com">service@example.com</a></p></body></html>
`;

const palette: Colour[] = [
  [33, 150, 243],
  [255, 152, 0],
  [76, 175, 80],
  [156, 39, 176],
  [0, 150, 136],
  [244, 67, 54],
];

/**
 * Wraps round the six colours: 1 gives the orange at index 1, and 6 gives the blue at index 0.
 */
function colour(n: number): Colour {
  return palette[n % palette.length] ?? [33, 150, 243];
}

/** Writes the demo's pictures, videos and documents into `dir`, and its page into `pagesDir`, where missing. */
export async function writeDemoFiles(dir: string, pagesDir: string): Promise<void> {
  // Functions rather than finished bytes, so nothing is drawn or read for a file that already
  // exists.
  const writers: Record<string, () => Promise<Uint8Array | Buffer | string>> = {
    [demoFiles.manual]: () =>
      pdf('Pump Maintenance Manual', [
        '1. Check the oil level every 50 hours.',
        '2. Replace the seals yearly.',
      ]),
    [demoFiles.catalogue]: () =>
      pdf('Hydraulic Parts Catalogue', ['Valves, pumps, hoses and fittings.'], CATALOGUE_PADDING),
    // The videos are copied from the server's own demo folder; if one cannot be read, the error
    // ends the whole run.
    [demoFiles.overviewVideo]: () => fs.promises.readFile(path.join(serverRoot, 'demo/pump-overview.mp4')),
    [demoFiles.serviceVideo]: () => fs.promises.readFile(path.join(serverRoot, 'demo/valve-service.mp4')),
  };
  for (let n = 1; n <= BANNER_COUNT; n += 1) {
    writers[demoFiles.banner(n)] = async () => picture(750, 360, colour(n), [255, 255, 255]);
  }
  for (let n = 1; n <= COVER_COUNT; n += 1) {
    writers[demoFiles.cover(n)] = async () => picture(134, 160, colour(n + 2), [20, 20, 60]);
  }
  for (let n = 1; n <= PART_PICTURE_COUNT; n += 1) {
    writers[demoFiles.part(n)] = async () => picture(240, 240, [235, 235, 235], colour(n + 4));
  }
  const files = Object.fromEntries(
    Object.entries(writers).map(([name, write]) => [path.join(dir, name), write]),
  );
  // The page lives in another folder, so it joins after the other names have been placed under
  // dir.
  files[path.join(pagesDir, demoPage)] = async () => promoPage;
  for (const [file, write] of Object.entries(files)) {
    // Existing files are never compared or replaced; to get a changed picture, delete the old file
    // first.
    if (fs.existsSync(file)) continue;
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
    // Written aside and then moved, so a start that stops half-way never leaves a cut file behind.
    await fs.promises.writeFile(`${file}.part`, await write(), { mode: PRIVATE_FILE });
    // The temporary name is in the same folder, so the move stays on one file system and replaces
    // no half-written target.
    await fs.promises.rename(`${file}.part`, file);
  }
}
