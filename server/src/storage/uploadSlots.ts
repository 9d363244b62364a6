import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { isOutOfSpace, ServiceError } from '../http/errors.js';
import type { FinishedUpload, UploadKind, UploadRepository } from '../repositories/uploads.js';
import { TooLargeError, type FileStore } from './fileStore.js';

/** What the app is handed: where to PUT the bytes, and the two parts of the file's lasting address. */
export interface UploadSlot {
  url: string;
  path: string;
  endpoint: string;
}

/** Where a slot is handed out: the public host of stored files and the origin the request reached. */
export interface SlotOrigin {
  endpoint: string;
  serviceOrigin: string;
}

export interface SlotPut {
  id: string;
  expires: string;
  signature: string;
  declaredBytes: number | undefined;
  body: Readable;
}

/** Long enough to start the transfer; the transfer itself may take as long as it needs. */
export const SLOT_LIFETIME_MS = 15 * 60 * 1000;
const MAX_NAME_LENGTH = 100;
const MAX_EXTENSION_LENGTH = 10;

export const slotMessages = {
  invalid: 'The upload address is not valid',
  expired: 'The upload address has expired',
  used: 'The upload address has already been used',
  notUploaded: 'An attachment was not uploaded to this service',
} as const;

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${bytes} bytes`;
}

export function tooLargeMessage(maxBytes: number): string {
  return `The file is larger than the upload limit of ${sizeText(maxBytes)}`;
}

/**
 * A name that stays one plain path segment whatever was sent: only letters, digits, ".", "-" and
 * "_" survive, it never starts with a dot, and a long name is cut keeping its extension.
 */
export function safeFileName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (plain.length <= MAX_NAME_LENGTH) return plain || 'file';
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 && plain.length - dot <= MAX_EXTENSION_LENGTH + 1 ? plain.slice(dot) : '';
  return plain.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/** Signed, expiring, single-use upload addresses on this service, and the check of their outcome. */
export class UploadSlots {
  constructor(
    private readonly uploads: UploadRepository,
    private readonly store: FileStore,
    private readonly maxBytes: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(userId: number, kind: UploadKind, filename: string, origin: SlotOrigin): UploadSlot {
    const id = randomUUID();
    const storeKey = `uploads/${id}/${safeFileName(filename)}`;
    const path = this.store.address(storeKey);
    const expiresAt = this.now() + SLOT_LIFETIME_MS;
    const expires = String(Math.floor(expiresAt / 1000));
    const storedUrl = `https://${origin.endpoint}/${path}`;
    this.uploads.create({ id, userId, kind, storeKey, storedUrl, expiresAt });
    const query = `expires=${expires}&signature=${this.sign(id, expires)}`;
    return {
      url: `${origin.serviceOrigin}/api/storage/slot/${id}?${query}`,
      path,
      endpoint: origin.endpoint,
    };
  }

  /** Takes one transfer into the slot; any refusal or failure leaves nothing stored. */
  async accept({ id, expires, signature, declaredBytes, body }: SlotPut): Promise<void> {
    if (!this.isSigned(id, expires, signature)) throw new ServiceError(slotMessages.invalid, 403);
    const at = this.now();
    if (Number(expires) * 1000 <= at) throw new ServiceError(slotMessages.expired, 403);
    if (declaredBytes !== undefined && declaredBytes > this.maxBytes) {
      throw new ServiceError(tooLargeMessage(this.maxBytes), 413);
    }
    const slot = this.uploads.claim(id, at);
    if (!slot) throw new ServiceError(slotMessages.used, 409);
    try {
      const size = await this.store.put(slot.storeKey, body, this.maxBytes);
      this.uploads.finish(id, size, this.now());
    } catch (error) {
      if (error instanceof TooLargeError) throw new ServiceError(tooLargeMessage(this.maxBytes), 413);
      // Not the sender's fault: the same address takes the file again once there is room.
      if (isOutOfSpace(error)) this.uploads.release(id);
      throw error;
    }
  }

  /** This user's finished upload at `url`, as the slot named it. */
  finishedUpload(userId: number, url: string): FinishedUpload | undefined {
    return this.uploads.finishedOf(userId, url);
  }

  /** Refuses unless every URL is one of this user's finished uploads (of `kind`, when given). */
  requireFinished(userId: number, urls: readonly string[], kind?: UploadKind): void {
    for (const url of urls) {
      const upload = this.finishedUpload(userId, url);
      if (!upload || (kind !== undefined && upload.kind !== kind)) {
        throw new ServiceError(slotMessages.notUploaded);
      }
    }
  }

  private sign(id: string, expires: string): string {
    return createHmac('sha256', this.uploads.signingKey()).update(`${id}.${expires}`).digest('base64url');
  }

  private isSigned(id: string, expires: string, signature: string): boolean {
    if (!/^\d{1,12}$/.test(expires)) return false;
    const expected = Buffer.from(this.sign(id, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
