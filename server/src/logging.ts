import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Query parameters whose values are credentials. */
const secretParameters = ['refreshToken', 'token', 'password', 'verificationCode'];
const mask = '***';

export interface LogOptions {
  level: string;
  stream?: { write(line: string): void };
}

/**
 * Fastify's logger with credentials kept out: requests are logged by method, masked URL and
 * addresses only (never headers or bodies), and any field named like a secret is censored.
 */
export function loggerOptions({ level, stream }: LogOptions): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        '*.password',
        '*.oldPassword',
        '*.newPassword',
        '*.verificationCode',
        '*.token',
        '*.refreshToken',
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
