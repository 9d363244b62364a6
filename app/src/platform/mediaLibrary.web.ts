import {
  keepPickable,
  type MediaAsset,
  type MediaKind,
  type MediaLibrary,
  type PickOptions,
} from './mediaLibrary';

const accepts: Record<MediaKind, string> = { image: 'image/*', video: 'video/*' };
let picked = 0;
const displayUrls = new WeakMap<Blob, string>();
// Picked files by their made-up path, so a path alone still leads to the bytes during the page's life.
const pickedFiles = new Map<string, File>();

function kindOf(file: File): MediaKind | undefined {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  return undefined;
}

function assetOf(file: File, kind: MediaKind): MediaAsset {
  picked += 1;
  const path = `web-${picked}/${file.name}`;
  pickedFiles.set(path, file);
  return {
    id: path,
    kind,
    file: { path, name: file.name, size: file.size, mimeType: file.type, blob: file },
  };
}

/**
 * The system file chooser, which on phones also offers the camera. It can neither show nor
 * pre-select earlier picks, so those come back first and the new files fill the rest.
 */
function pick(options: PickOptions): Promise<MediaAsset[] | undefined> {
  const { maxCount, kinds, preselected } = options;
  const room = maxCount - preselected.length;
  if (room <= 0) return Promise.resolve([...preselected]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kinds.map((k) => accepts[k]).join(',');
    input.multiple = room > 1;
    input.hidden = true;
    input.dataset.testid = 'media-chooser';
    const finish = (result: MediaAsset[] | undefined) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish(undefined));
    input.addEventListener('change', () => {
      const chosen = keepPickable(
        Array.from(input.files ?? []),
        (file) => {
          const kind = kindOf(file);
          return kind && kinds.includes(kind) ? assetOf(file, kind) : undefined;
        },
        (file) => file.name,
        options,
        room,
      );
      finish(chosen.length === 0 ? undefined : [...preselected, ...chosen]);
    });
    document.body.append(input);
    input.click();
  });
}

function urlOf(blob: Blob): string {
  let url = displayUrls.get(blob);
  if (!url) {
    url = URL.createObjectURL(blob);
    displayUrls.set(blob, url);
  }
  return url;
}

function displayUrl(asset: MediaAsset): string {
  return asset.file.blob ? urlOf(asset.file.blob) : asset.file.path;
}

function localDisplayUrl(path: string): string | undefined {
  const file = pickedFiles.get(path);
  return file ? urlOf(file) : undefined;
}

export const mediaLibrary: MediaLibrary = {
  // The browser asks for the camera itself when the chooser offers it; files need no permission.
  requestAccess: () => Promise.resolve('granted'),
  pick,
  displayUrl,
  localDisplayUrl,
  openAppSettings: () => {
    window.open(`${import.meta.env.BASE_URL}site-permissions.html`, '_blank', 'noopener');
  },
};
