/*
 * Turns the stored text of the download list back into tasks. The text is parsed, the result must
 * be a list, and `decodeTask` then checks each element on its own, so a bad entry costs only
 * itself.
 */
import { DownloadTaskStatus, type DownloadTask, type DownloadTaskStatusCode } from './downloadTask';
import { decodeStoredList, isRecord, parseStored } from './storedValue';

export interface StoredTask extends DownloadTask {
  etag?: string;
}

const codes = new Set<number>(Object.values(DownloadTaskStatus));
const isStatus = (value: unknown): value is DownloadTaskStatusCode =>
  typeof value === 'number' && codes.has(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function decodeTask(item: unknown): StoredTask | undefined {
  if (!isRecord(item)) return undefined;
  const { taskId, status, progress, url, savedDir, filename, etag } = item;
  if (!isText(taskId) || taskId === '' || !isStatus(status) || !isText(url)) return undefined;
  if (!isText(savedDir) || !isText(filename)) return undefined;
  // The type check alone lets Infinity through, which JSON.parse gives for a number such as 1e999.
  // Both ends, 0 and 100, are valid.
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress < 0 || progress > 100)
    return undefined;
  if (etag !== undefined && !isText(etag)) return undefined;
  // Built from the checked fields only, so unknown stored keys fall away; `etag` is left out
  // rather than set to undefined.
  return { taskId, status, progress, url, savedDir, filename, ...(etag === undefined ? {} : { etag }) };
}

/** The download list as stored; entries that are not tasks are dropped, the rest kept. */
export function decodeStoredTasks(text: string | null): StoredTask[] {
  return decodeStoredList('download list', parseStored('download list', text), decodeTask);
}
