/** Pictures already fetched in this session, as object URLs, so each is fetched once. */
const loaded = new Map<string, string>();

export function cachedPicture(url: string): string | undefined {
  return loaded.get(url);
}

/**
 * Fetches a picture, telling the fraction loaded while the size is known. Answers an object URL,
 * or the address itself when the picture's host does not allow reading it (an <img> still can).
 */
export async function loadPicture(
  url: string,
  onProgress: (fraction: number | undefined) => void,
): Promise<string> {
  const known = loaded.get(url);
  if (known) return known;
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    return url;
  }
  if (!response.ok) throw new Error(`The picture answered ${response.status}`);
  const total = Number(response.headers.get('Content-Length') ?? NaN);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(Number.isFinite(total) && total > 0 ? Math.min(received / total, 1) : undefined);
    }
  }
  const blob = new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
  const objectUrl = URL.createObjectURL(blob);
  loaded.set(url, objectUrl);
  return objectUrl;
}
