import type { IncomingMessage } from 'node:http';

/**
 * How much of a refused body is read and dropped so the sender, still sending, can read the answer;
 * a connection with more to come is closed after the answer instead.
 */
export const DISCARD_MAX_BYTES = 32 * 1024 * 1024;

/** Reads the rest of the request's body into nothing; true once it has ended within the bound. */
export function discardBody(raw: IncomingMessage, maxBytes = DISCARD_MAX_BYTES): Promise<boolean> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(raw.readableEnded);
  return new Promise((resolve) => {
    let read = 0;
    const settle = (ended: boolean) => {
      raw.off('data', onData).off('end', onEnd).off('close', onClose);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) {
        raw.pause();
        settle(false);
      }
    };
    const onEnd = () => settle(true);
    const onClose = () => settle(raw.readableEnded);
    raw.on('data', onData).once('end', onEnd).once('close', onClose);
    raw.resume();
  });
}
