import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Query parameters whose values are credentials. */
const secretParameters = ['refreshToken', 'token', 'password', 'verificationCode'];
/** Fields named like credentials, censored wherever an error carrying them is logged. */
const secretFields = [
  'password',
  'oldPassword',
  'newPassword',
  'verificationCode',
  'token',
  'refreshToken',
  'challenge',
  'secret',
  'csrfToken',
];
const mask = '***';

export interface LogOptions {
  level: string;
  stream?: { write(line: string): void };
}

/**
 * Fastify's logger with credentials kept out: requests are logged by method, masked URL and
 * addresses only (never headers or bodies), and an error's fields named like a secret are censored.
 * The censoring names its paths: a wildcard path makes the logger walk every value of every line,
 * which cost more than the rest of a cached answer.
 */
export function loggerOptions({ level, stream }: LogOptions): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-csrf-token"]',
        ...secretFields.map((field) => `err.${field}`),
      ],
      censor: mask,
    },
    serializers: {
      req: (request: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: request.method,
        url: maskUrl(request.url),
        host: request.hostname,
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Standard output written once per turn of the event loop instead of once per line: under load a
 * turn answers many requests, and each write to a pipe or a terminal is a system call of its own.
 * What is still held is written when the process exits.
 */
export function batchedStdout(): { write(line: string): void } {
  let held: string[] = [];
  const flush = () => {
    if (held.length === 0) return;
    const text = held.join('');
    held = [];
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    write(line) {
      if (held.push(line) === 1) setImmediate(flush);
    },
  };
}

export function maskUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  for (const name of secretParameters) {
    if (query.has(name)) query.set(name, mask);
  }
  return `${url.slice(0, queryStart)}?${query.toString()}`;
}

/**
 * One line per answered request, written when the answer is sent, instead of Fastify's two. Service
 * calls are logged at info; the app's own files and downloads only at debug, since a page load
 * fetches dozens of them. The line holds plain values only: the censoring above then has no object
 * of it to walk, which matters on a line written for every call.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
      remoteAddress: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else if (request.url.startsWith('/api/')) reply.log.info(line, 'request');
    else reply.log.debug(line, 'request');
  }
}
