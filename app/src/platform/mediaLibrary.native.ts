import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { MediaAccess, MediaAsset, MediaKind, MediaLibrary, PickOptions } from './mediaLibrary';

function assetOf(file: PickedFile): MediaAsset | undefined {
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
async function pick({ maxCount, kinds, preselected }: PickOptions): Promise<MediaAsset[] | undefined> {
  const room = maxCount - preselected.length;
  if (room <= 0) return [...preselected];
  const options = { limit: room, ordered: true, skipTranscoding: true };
  try {
    const { files } =
      kinds.length === 2
        ? await FilePicker.pickMedia(options)
        : kinds[0] === 'video'
          ? await FilePicker.pickVideos(options)
          : await FilePicker.pickImages(options);
    const chosen = files.flatMap((file) => {
      const asset = assetOf(file);
      return asset && kinds.includes(asset.kind) ? [asset] : [];
    });
    return chosen.length === 0 ? undefined : [...preselected, ...chosen.slice(0, room)];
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
