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
