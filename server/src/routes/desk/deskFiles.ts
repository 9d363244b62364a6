import type { FastifyRequest } from 'fastify';
import type { Services } from '../../services.js';
import { endpointOf } from '../storage.js';

const FILES = '/files/';

/**
 * A file of this service at the origin the console was reached on, so the console's own policy lets
 * it show pictures and play videos; addresses elsewhere are left as they are. Files are served
 * sandboxed wherever they are reached, so nothing in them runs as the console.
 */
export function deskAddress(request: FastifyRequest, services: Services, stored: string): string {
  if (stored.startsWith(FILES)) return `${request.listenerOrigin}${stored}`;
  const path = storedPathOf(stored, endpointOf(request, services));
  return path === undefined ? stored : `${request.listenerOrigin}${path}`;
}

/** The "/files/…" path of a stored upload address of this service (on `endpoint` when given). */
export function storedPathOf(url: string, endpoint?: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || !parsed.pathname.startsWith(FILES)) return undefined;
  if (endpoint !== undefined && parsed.host !== endpoint) return undefined;
  return parsed.pathname;
}
