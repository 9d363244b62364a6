import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpUtils } from '../src/api/HttpUtils';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LocalService {
  url: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 with HttpUtils pointed at it. jsdom's XHR would apply CORS to it,
 * so requests go through axios's Node http adapter instead.
 */
export async function startLocalService(handler: Handler): Promise<LocalService> {
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    let body = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (body += chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      received.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  HttpUtils.setServiceRootUrl(url);
  HttpUtils.setAdapter('http');
  return {
    url,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendText(response: ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(body);
}

export function sendEnvelope(response: ServerResponse, envelope: unknown, status = 200): void {
  sendText(response, status, 'application/json; charset=utf-8', JSON.stringify(envelope));
}

export interface Settled<T> {
  failures: string[];
  successes: T[];
}

/**
 * Starts a request and waits until a callback has run. A second callback could only follow in the
 * same chain of promises, which has run out by the next turn of the event loop.
 */
export function settled<T>(
  start: (onFailure: (message: string) => void, onSuccess: (data: T) => void) => void,
) {
  const result: Settled<T> = { failures: [], successes: [] };
  return new Promise<Settled<T>>((resolve) => {
    const finish = () => setImmediate(() => resolve(result));
    start(
      (message) => {
        result.failures.push(message);
        finish();
      },
      (data) => {
        result.successes.push(data);
        finish();
      },
    );
  });
}
