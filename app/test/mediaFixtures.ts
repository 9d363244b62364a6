import { Blob as NodeBlob } from 'node:buffer';
import type { MediaAsset, MediaKind, MediaLibrary, PickOptions } from '../src/platform/mediaLibrary';

/** A picked file as the web picker makes one, with `size` bytes of content. */
export function fakeAsset(name: string, size = 64, kind: MediaKind = 'image'): MediaAsset {
  const path = `web-test/${name}`;
  // Node's own Blob: the one its http adapter can stream, as a browser streams a picked File.
  const type = kind === 'image' ? 'image/jpeg' : 'video/mp4';
  const blob = new NodeBlob([new Uint8Array(size).fill(7)], { type }) as unknown as Blob;
  return { id: path, kind, file: { path, name, size, mimeType: blob.type, blob } };
}

/**
 * Stands in for the system's picker, which cannot run in a test: each pick answers the next queued
 * selection and records what it was asked.
 */
export class ScriptedLibrary implements MediaLibrary {
  readonly asked: PickOptions[] = [];
  readonly answers: Array<MediaAsset[] | undefined> = [];
  access: 'granted' | 'limited' | 'refused' = 'granted';
  settingsOpened = 0;

  requestAccess = () => Promise.resolve(this.access);
  pick = (options: PickOptions) => {
    this.asked.push(options);
    return Promise.resolve(this.answers.shift());
  };
  displayUrl = (asset: MediaAsset) => asset.file.path;
  localDisplayUrl = (path: string) => path;
  openAppSettings = () => {
    this.settingsOpened += 1;
  };
}
