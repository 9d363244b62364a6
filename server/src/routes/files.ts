import fs from 'node:fs';
import path from 'node:path';
import { pipeline, Transform, type TransformCallback } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { publishedPagePolicy, setFileHeaders } from '../http/securityHeaders.js';
import { sendNotFound } from '../plugins/errors.js';
import type { Settings } from '../settings.js';
import { PRIVATE_DIR } from '../dataFiles.js';

export interface FileRouteOptions {
  dir: string;
  /** Caps each download's speed, so a journey can catch one half-way; unset serves at full speed. */
  bytesPerSecond?: number | undefined;
}

const contentTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

export function filesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files');
}

/** Pages the operator publishes for the web view, apart from anything a client stored. */
export function pagesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'pages');
}

export function entityTag(stat: fs.Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range; several ranges or a malformed header are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Lets bytes through no faster than the given rate. */
function throttle(bytesPerSecond: number): Transform {
  const began = Date.now();
  let passed = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      passed += chunk.length;
      const wait = began + (passed / bytesPerSecond) * 1000 - Date.now();
      setTimeout(() => done(null, chunk), Math.max(wait, 0));
    },
  });
}

export interface SendFileOptions {
  bytesPerSecond?: number | undefined;
  /** The Content-Security-Policy of the answer; stored files are sandboxed and shown only when safe. */
  policy?: string;
}

/**
 * Answers with the file at `relative` inside `root`, with validators and byte ranges so that
 * interrupted downloads can go on. The real path must stay inside `root`: a link out of it is refused.
 */
export async function sendFolderFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  { bytesPerSecond, policy }: SendFileOptions = {},
): Promise<FastifyReply> {
  const file = await realFileIn(root, relative);
  const stat = file === undefined ? undefined : await fs.promises.stat(file).catch(() => undefined);
  if (file === undefined || !stat?.isFile()) return sendNotFound(reply);

  const etag = entityTag(stat);
  setFileHeaders(reply, contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream', policy)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('Cache-Control', 'public, max-age=3600');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const ifRange = request.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, stat.size) : undefined;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
  reply.header('Content-Length', String(end - start + 1));
  if (stat.size === 0) return reply.send();

  const body = fs.createReadStream(file, { start, end, highWaterMark: 64 * 1024 });
  if (!bytesPerSecond) return reply.send(body);
  // pipeline closes the file when the client goes away half-way.
  return reply.send(pipeline(body, throttle(bytesPerSecond), () => undefined));
}

/** The file's real path when it lies inside the real `root`; undefined otherwise or when missing. */
async function realFileIn(root: string, relative: string): Promise<string | undefined> {
  try {
    const realRoot = await fs.promises.realpath(root);
    const file = await fs.promises.realpath(path.resolve(realRoot, relative));
    return file.startsWith(realRoot + path.sep) ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The path below a folder's route. */
const FolderPath = Type.Object({ '*': Type.String() });

/** Files under "/files/". */
export const fileRoutes: FastifyPluginAsyncTypebox<FileRouteOptions> = async (
  app,
  { dir, bytesPerSecond },
) => {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true, mode: PRIVATE_DIR });

  // Never compressed: lengths and byte ranges must count the stored bytes, or a download cannot resume.
  app.get('/files/*', { schema: { params: FolderPath } }, (request, reply) =>
    sendFolderFile(request, reply, root, request.params['*'], { bytesPerSecond }),
  );
};

/** The operator's published pages under "/pages/": shown as pages, sandboxed into their own origin. */
export const pageRoutes: FastifyPluginAsyncTypebox<{ dir: string }> = async (app, { dir }) => {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true, mode: PRIVATE_DIR });
  app.get('/pages/*', { schema: { params: FolderPath } }, (request, reply) =>
    sendFolderFile(request, reply, root, request.params['*'], { policy: publishedPagePolicy }),
  );
};

/** A stored "/files/…" path as an address of this service, on the listener the request came in on. */
export function addressOf(request: FastifyRequest, stored: string): string;
export function addressOf(request: FastifyRequest, stored: string | null): string | null;
export function addressOf(request: FastifyRequest, stored: string | null): string | null {
  if (stored === null || !stored.startsWith('/')) return stored;
  return `${request.listenerOrigin}${stored}`;
}

/** The size on disk of a stored "/files/…" path; null when the file is missing. */
export function sizeOf(dir: string, stored: string): number | null {
  const file = path.resolve(dir, stored.replace(/^\/files\//, ''));
  if (!file.startsWith(path.resolve(dir) + path.sep)) return null;
  try {
    return fs.statSync(file).size;
  } catch {
    return null;
  }
}
