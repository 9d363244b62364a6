import { PassThrough } from 'node:stream';
import { deskStreamEvents } from 'contract';
import type { LoggedEvent } from '../repositories/deskEvents.js';
import type { LiveStream } from './liveEvents.js';

/** How long a browser waits before it reconnects a dropped stream. */
const RECONNECT_HINT_MS = 2000;

/**
 * A client that stops reading is let go past this much unsent text rather than held in memory: it
 * reconnects with the last id it read and is sent the rest from the log.
 */
const MAX_UNSENT_BYTES = 1024 * 1024;

function frame(name: string, id: number, data: unknown): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** One console's Server-Sent Events stream, written as text to `body`. */
export class EventStream implements LiveStream {
  readonly body = new PassThrough();

  constructor(private readonly stillSignedIn: () => boolean) {}

  ready(id: number): void {
    this.write(`retry: ${RECONNECT_HINT_MS}\n${frame(deskStreamEvents.ready, id, {})}`);
  }

  reset(id: number): void {
    this.write(`retry: ${RECONNECT_HINT_MS}\n${frame(deskStreamEvents.reset, id, {})}`);
  }

  send(events: readonly LoggedEvent[]): void {
    this.write(events.map((logged) => frame(deskStreamEvents.change, logged.id, logged.event)).join(''));
  }

  heartbeat(): void {
    this.write(':\n\n');
  }

  signedIn(): boolean {
    return this.stillSignedIn();
  }

  end(): void {
    this.body.end();
  }

  private write(text: string): void {
    if (this.body.writableEnded) return;
    if (this.body.readableLength + this.body.writableLength > MAX_UNSENT_BYTES) {
      this.body.end();
      return;
    }
    this.body.write(text);
  }
}
