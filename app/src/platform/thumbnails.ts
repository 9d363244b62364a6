import type { MediaKind } from './mediaLibrary';

function loaded<T extends HTMLElement>(element: T, ready: string): Promise<T> {
  return new Promise((resolve, reject) => {
    element.addEventListener(ready, () => resolve(element), { once: true });
    element.addEventListener('error', () => reject(new Error('The media cannot be read')), { once: true });
  });
}

async function firstFrame(url: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  await loaded(video, 'loadeddata');
  // Some browsers paint nothing before a seek.
  video.currentTime = 0.001;
  await loaded(video, 'seeked');
  return video;
}

function draw(source: CanvasImageSource, width: number, height: number, size: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // Fill the square, cropping the longer side around the centre.
  const side = Math.min(width, height);
  context.drawImage(source, (width - side) / 2, (height - side) / 2, side, side, 0, 0, size, size);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
}

/**
 * A square JPEG made on the device from a picture or a video's first frame, as an object URL
 * that the caller revokes; undefined where the media cannot be decoded.
 */
export async function makeThumbnail(url: string, kind: MediaKind, size: number): Promise<string | undefined> {
  // Without a drawing surface (tests' DOM) there is nothing to make.
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    let blob: Blob | null;
    if (kind === 'image') {
      const image = new Image();
      image.decoding = 'async';
      image.src = url;
      await image.decode();
      blob = await draw(image, image.naturalWidth, image.naturalHeight, size);
    } else {
      const video = await firstFrame(url);
      blob = await draw(video, video.videoWidth, video.videoHeight, size);
      video.removeAttribute('src');
      video.load();
    }
    return blob ? URL.createObjectURL(blob) : undefined;
  } catch {
    return undefined;
  }
}
