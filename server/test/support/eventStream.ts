import http from 'node:http';

/** One event as a browser's EventSource would dispatch it. */
export interface StreamEvent {
  event: string;
  id: string;
  data: string;
}

interface Waiter {
  match: (event: StreamEvent) => boolean;
  done: (event: StreamEvent) => void;
}

/**
 * A Server-Sent Events client as small as a test or a bench needs: it reads one stream, keeps every
 * event and comment, and hands out the next event that matches.
 */
export class EventReader {
  readonly events: StreamEvent[] = [];
  heartbeats = 0;
  retryMs: number | undefined;
  /** Settles when the service ends the stream. */
  readonly ended: Promise<void>;
  private waiters: Waiter[] = [];
  private text = '';
  private endedNow!: () => void;

  private constructor(
    readonly status: number,
    readonly headers: http.IncomingHttpHeaders,
    private readonly response: http.IncomingMessage,
    readonly body: Promise<string>,
  ) {
    this.ended = new Promise((resolve) => (this.endedNow = resolve));
    if (status !== 200) return;
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => this.read(chunk));
    response.on('end', () => this.endedNow());
    response.on('close', () => this.endedNow());
  }

  /** Opens `url` with `headers`; resolves once the answer's head has arrived. */
  static open(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
    return new Promise((resolve, reject) => {
      const request = http.get(url, { headers: { accept: 'text/event-stream', ...headers }, agent: false });
      request.once('error', reject);
      request.once('response', (response) => {
        const status = response.statusCode ?? 0;
        const body =
          status === 200
            ? Promise.resolve('')
            : new Promise<string>((done) => {
                let text = '';
                response.setEncoding('utf8');
                response.on('data', (chunk: string) => (text += chunk));
                response.on('end', () => done(text));
              });
        resolve(new EventReader(status, response.headers, response, body));
      });
    });
  }

  /** The first event kept from `from` on that matches, waiting for it up to `timeoutMs`. */
  next(
    match: (event: StreamEvent) => boolean = () => true,
    from = 0,
    timeoutMs = 5000,
  ): Promise<StreamEvent> {
    const kept = this.events.slice(from).find(match);
    if (kept) return Promise.resolve(kept);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter !== entry);
        reject(new Error(`No matching event within ${timeoutMs} ms; had ${JSON.stringify(this.events)}`));
      }, timeoutMs);
      const entry: Waiter = {
        match,
        done: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      this.waiters.push(entry);
    });
  }

  close(): void {
    this.response.destroy();
  }

  private read(chunk: string): void {
    this.text += chunk;
    for (let end = this.text.indexOf('\n\n'); end >= 0; end = this.text.indexOf('\n\n')) {
      const block = this.text.slice(0, end);
      this.text = this.text.slice(end + 2);
      this.take(block);
    }
  }

  private take(block: string): void {
    const event: StreamEvent = { event: 'message', id: '', data: '' };
    let data: string[] | undefined;
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) {
        this.heartbeats += 1;
        continue;
      }
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') event.id = value;
      if (field === 'event') event.event = value;
      if (field === 'data') (data ??= []).push(value);
      if (field === 'retry') this.retryMs = Number(value);
    }
    if (data === undefined) return;
    event.data = data.join('\n');
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (!waiter.match(event)) continue;
      this.waiters = this.waiters.filter((other) => other !== waiter);
      waiter.done(event);
    }
  }
}
