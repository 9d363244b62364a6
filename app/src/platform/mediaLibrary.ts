import { Capacitor } from '@capacitor/core';
import * as native from './mediaLibrary.native';
import * as web from './mediaLibrary.web';

export type MediaKind = 'image' | 'video';
export type MediaAccess = 'granted' | 'limited' | 'refused';

/** A picked file: read by the transfer client from `blob` on the web, else from `path`. */
export interface MediaFile {
  /** Its full path on the device; on the web, a path unique to this page's life. */
  path: string;
  name: string;
  size: number;
  mimeType: string;
  blob?: Blob;
}

export interface MediaAsset {
  id: string;
  kind: MediaKind;
  file: MediaFile;
}

export interface PickOptions {
  maxCount: number;
  kinds: readonly MediaKind[];
  /** What the screen holds already; it comes back first, in its order, unless removed. */
  preselected: readonly MediaAsset[];
  /** Told what the user chose but the screen cannot take, so it can say so. */
  onLeftOut?: (left: LeftOut) => void;
}

/** Files chosen but not taken: past the room left, or of a kind the screen does not take. */
export interface LeftOut {
  room: number;
  tooMany: number;
  unsupported: string[];
}

/**
 * The chosen files the screen takes, in their order, up to `room`; what is left out is reported
 * through `onLeftOut` when there is any.
 */
export function keepPickable<F>(
  files: readonly F[],
  assetOf: (file: F) => MediaAsset | undefined,
  nameOf: (file: F) => string,
  { kinds, onLeftOut }: PickOptions,
  room: number,
): MediaAsset[] {
  const unsupported: string[] = [];
  const chosen = files.flatMap((file) => {
    const asset = assetOf(file);
    if (asset && kinds.includes(asset.kind)) return [asset];
    unsupported.push(nameOf(file));
    return [];
  });
  const tooMany = Math.max(chosen.length - room, 0);
  if (tooMany > 0 || unsupported.length > 0) onLeftOut?.({ room, tooMany, unsupported });
  return chosen.slice(0, room);
}

export interface MediaLibrary {
  requestAccess(): Promise<MediaAccess>;
  /** The selection in selection order, or undefined when the user backs out. */
  pick(options: PickOptions): Promise<MediaAsset[] | undefined>;
  /** An address the page can show the asset's full picture or video from. */
  displayUrl(asset: MediaAsset): string;
  /** The same for a picked file known only by its path (a message still uploading). */
  localDisplayUrl(path: string): string | undefined;
  /** The system settings page of this app; on the web, where the browser keeps site permissions. */
  openAppSettings(): void;
}

let library: MediaLibrary = Capacitor.isNativePlatform() ? native.mediaLibrary : web.mediaLibrary;

export function getMediaLibrary(): MediaLibrary {
  return library;
}

/** For tests of screens where the system's access answer cannot be given: a library that answers otherwise. */
export function setMediaLibrary(next: MediaLibrary): void {
  library = next;
}
