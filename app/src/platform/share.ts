import { readLocalFile } from './downloader';

export function isWebAddress(location: string): boolean {
  return location.includes('https://') || location.includes('http://');
}

async function fileAt(location: string, name: string, type: string): Promise<File> {
  if (!isWebAddress(location)) {
    const stored = await readLocalFile(location);
    return new File([stored], stored.name, { type });
  }
  const response = await fetch(location);
  if (!response.ok) throw new Error(`The file answered ${response.status}`);
  return new File([await response.blob()], name, { type });
}

/**
 * Offers the file to the phone's other apps as `type`. Where the system share sheet cannot take
 * files, the file opens in a new browser tab instead.
 */
export async function shareFile(location: string, type: string): Promise<void> {
  const name = location.slice(location.lastIndexOf('/') + 1) || 'document.pdf';
  const file = await fileAt(location, name, type);
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const address = isWebAddress(location) ? location : URL.createObjectURL(file);
  window.open(address, '_blank', 'noopener');
}
