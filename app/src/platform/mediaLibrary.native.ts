/*
 * Picks photos and videos through the phone's own picker and turns the results into the app's
 * assets. `pick` works out the room left, opens the picker that fits the requested kinds, and lets
 * `keepPickable` filter and cut the files converted by `assetOf`. The assets carry plain device
 * paths, which become addresses the page can load only when a display URL is asked for.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import {
  keepPickable,
  type MediaAccess,
  type MediaAsset,
  type MediaKind,
  type MediaLibrary,
  type PickOptions,
} from './mediaLibrary';

function assetOf(file: PickedFile): MediaAsset | undefined {
  // Without a path there is nothing to read later; `keepPickable` then reports the file as
  // unsupported.
  if (!file.path) return undefined;
  const kind: MediaKind = file.mimeType.startsWith('video/') ? 'video' : 'image';
  const path = file.path.replace(/^file:\/\//, '');
  return { id: path, kind, file: { path, name: file.name, size: file.size, mimeType: file.mimeType } };
}

async function requestAccess(): Promise<MediaAccess> {
  // iOS's photo picker runs outside the app and needs no access; Android asks for media reading.
  if (Capacitor.getPlatform() !== 'android') return 'granted';
  const status = await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] });
  return status.readExternalStorage === 'granted' ? 'granted' : 'refused';
}

/** The system photo picker cannot pre-select either: earlier picks come back first. */
async function pick(options: PickOptions): Promise<MediaAsset[] | undefined> {
  const { maxCount, kinds, preselected } = options;
  // With a maximum of 5 and 3 held, the picker may return 2; with 5 held it does not open.
  const room = maxCount - preselected.length;
  if (room <= 0) return [...preselected];
  const pickerOptions = { limit: room, ordered: true, skipTranscoding: true };
  try {
    // There are two media kinds, so a length of 2 means both and needs the mixed picker.
    const { files } =
      kinds.length === 2
        ? await FilePicker.pickMedia(pickerOptions)
        : kinds[0] === 'video'
          ? await FilePicker.pickVideos(pickerOptions)
          : await FilePicker.pickImages(pickerOptions);
    const chosen = keepPickable(files, assetOf, (file) => file.name, options, room);
    return chosen.length === 0 ? undefined : [...preselected, ...chosen];
  } catch {
    // The plugin rejects when the user backs out.
    return undefined;
  }
}

export const mediaLibrary: MediaLibrary = {
  requestAccess,
  pick,
  displayUrl: (asset) => Capacitor.convertFileSrc(asset.file.path),
  localDisplayUrl: (path) => Capacitor.convertFileSrc(path),
  openAppSettings: () => {
    void NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};
