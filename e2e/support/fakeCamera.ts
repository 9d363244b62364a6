import { inflateSync } from 'node:zlib';

interface Picture {
  width: number;
  height: number;
  /** Red, green and blue of each pixel, row by row, already laid over white where the picture is see-through. */
  rgb: Uint8Array;
}

/** Channels per pixel of the 8-bit PNG colour types: grey, RGB, grey with alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** Decodes a non-interlaced 8-bit PNG without a palette, as the service draws its machine codes. */
export function decodePng(file: Buffer): Picture {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('Not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      const [depth, colourType, , , interlace] = body.subarray(8);
      channels = CHANNELS[colourType ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const i = y * stride + x;
      const left = x >= channels ? (pixels[i - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[i - stride] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[i - stride - channels] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      pixels[i] = ((line[x] ?? 0) + predicted) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p += 1) {
    const px = pixels.subarray(p * channels, (p + 1) * channels);
    const colour = channels < 3 ? [px[0], px[0], px[0]] : [px[0], px[1], px[2]];
    const alpha = channels === 2 || channels === 4 ? (px[channels - 1] ?? 255) / 255 : 1;
    for (let c = 0; c < 3; c += 1) rgb[p * 3 + c] = Math.round((colour[c] ?? 0) * alpha + 255 * (1 - alpha));
  }
  return { width, height, rgb };
}

const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/**
 * A Y4M video for Chromium's fake camera: the picture scaled to `size`×`size` in the middle of a white
 * `width`×`height` frame, as a printed code held in front of the camera. A Y4M file is a one-line
 * header and raw YUV 4:2:0 frames; the camera plays the file in a loop, so one frame is enough.
 */
export function cameraVideo(png: Buffer, { width = 640, height = 480, size = 400 } = {}): Buffer {
  const picture = decodePng(png);
  const [left, top] = [(width - size) >> 1, (height - size) >> 1];
  const rgbAt = (x: number, y: number): [number, number, number] => {
    const [px, py] = [x - left, y - top];
    if (px < 0 || py < 0 || px >= size || py >= size) return [255, 255, 255];
    const from =
      (Math.floor((py * picture.height) / size) * picture.width + Math.floor((px * picture.width) / size)) *
      3;
    return [picture.rgb[from] ?? 255, picture.rgb[from + 1] ?? 255, picture.rgb[from + 2] ?? 255];
  };
  const luma = Buffer.alloc(width * height);
  const [cb, cr] = [Buffer.alloc((width * height) / 4), Buffer.alloc((width * height) / 4)];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = rgbAt(x, y);
      luma[y * width + x] = byte(0.299 * r + 0.587 * g + 0.114 * b);
      // Each chroma sample covers a 2×2 block: its top-left pixel stands for it.
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (width / 2) + x / 2;
        cb[i] = byte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        cr[i] = byte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, cb, cr]);
}
