import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { limitKeys, type RateLimiter, type Rule } from '../auth/rateLimiter.js';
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
/** An upload that nothing has taken up within this time is deleted. */
export const UNATTACHED_KEPT_MS = 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Older uploads only leave the day's window: a recount this late can only find more room. */
const STORED_RECOUNT_MS = 1000;

/** What one account may upload: enough for any form the app has, far from filling a disk. */
export interface UploadLimits {
  /** The largest file one slot takes. */
  maxBytes: number;
  /** Bytes an account may upload in any 24 hours. */
  dailyBytes: number;
  /** Slots handed out to an account and not yet used. */
  openSlots: number;
  /** Slot requests of an account. */
  slotRequests: Rule;
}

export const defaultSlotRequests: Rule = { limit: 120, windowMs: 60 * 60 * 1000 };
export const DEFAULT_OPEN_SLOTS = 20;
const MAX_NAME_LENGTH = 100;
const MAX_EXTENSION_LENGTH = 10;

export const slotMessages = {
  invalid: 'The upload address is not valid',
  expired: 'The upload address has expired',
  used: 'The upload address has already been used',
  notUploaded: 'An attachment was not uploaded to this service',
  tooManyOpen: 'Too many uploads are waiting to start; finish them or try again in a few minutes',
  tooManyRequests: 'Too many uploads were asked for lately, please try again later',
} as const;

/** Past this, not one more byte is taken from the account until older uploads leave the window. */
export class DailyLimitError extends Error {}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${bytes} bytes`;
}

export function tooLargeMessage(maxBytes: number): string {
  return `The file is larger than the upload limit of ${sizeText(maxBytes)}`;
}

export function dailyLimitMessage(dailyBytes: number): string {
  return `This account has uploaded its limit of ${sizeText(dailyBytes)} in the last 24 hours, please try again later`;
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

/**
 * Signed, expiring, single-use upload addresses on this service, and the check of their outcome.
 * Each account has a few open slots, a rate of slot requests and a daily byte budget; an upload that
 * nothing takes up within a day is deleted by `sweep`.
 */
export class UploadSlots {
  /** Bytes of transfers still running, per account: counted against the budget as they arrive. */
  private readonly inFlight = new Map<number, number>();
  /** Uploads finished per account since the start, so a running transfer knows when to count again. */
  private readonly finishes = new Map<number, number>();

  constructor(
    private readonly uploads: UploadRepository,
    private readonly store: FileStore,
    private readonly limits: UploadLimits,
    private readonly limiter: RateLimiter,
    private readonly now: () => number = () => Date.now(),
    /** The rate limiter's key of a holder's slot requests: staff and customer ids may meet. */
    private readonly requestKey: (holderId: number) => string = limitKeys.uploadSlot,
  ) {}

  /** Whether the slot is one of this kind of holder's. */
  holds(id: string): boolean {
    return this.uploads.ownerOf(id) !== undefined;
  }

  issue(userId: number, kind: UploadKind, filename: string, origin: SlotOrigin): UploadSlot {
    const at = this.now();
    if (this.uploads.openSlots(userId, at) >= this.limits.openSlots) {
      throw new ServiceError(slotMessages.tooManyOpen, 429);
    }
    if (this.remainingToday(userId, at) <= 0) {
      throw new ServiceError(dailyLimitMessage(this.limits.dailyBytes), 429);
    }
    if (!this.limiter.take(this.requestKey(userId), this.limits.slotRequests)) {
      throw new ServiceError(slotMessages.tooManyRequests, 429);
    }
    const id = randomUUID();
    const storeKey = `uploads/${id}/${safeFileName(filename)}`;
    const path = this.store.address(storeKey);
    const expiresAt = at + SLOT_LIFETIME_MS;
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
    const { maxBytes, dailyBytes } = this.limits;
    if (!this.isSigned(id, expires, signature)) throw new ServiceError(slotMessages.invalid, 403);
    const at = this.now();
    if (Number(expires) * 1000 <= at) throw new ServiceError(slotMessages.expired, 403);
    if (declaredBytes !== undefined && declaredBytes > maxBytes) {
      throw new ServiceError(tooLargeMessage(maxBytes), 413);
    }
    const owner = this.uploads.ownerOf(id);
    if (
      owner !== undefined &&
      declaredBytes !== undefined &&
      declaredBytes > this.remainingToday(owner, at)
    ) {
      throw new ServiceError(dailyLimitMessage(dailyBytes), 413);
    }
    const slot = this.uploads.claim(id, at);
    if (!slot) throw new ServiceError(slotMessages.used, 409);
    const metered = this.metered(slot.userId, body);
    try {
      const size = await this.store.put(slot.storeKey, metered.body, maxBytes);
      this.uploads.finish(id, size, this.now());
      this.finishes.set(slot.userId, (this.finishes.get(slot.userId) ?? 0) + 1);
    } catch (error) {
      if (error instanceof TooLargeError) throw new ServiceError(tooLargeMessage(maxBytes), 413);
      if (error instanceof DailyLimitError) throw new ServiceError(dailyLimitMessage(dailyBytes), 413);
      // Not the sender's fault: the same address takes the file again once there is room.
      if (isOutOfSpace(error)) this.uploads.release(id);
      throw error;
    } finally {
      // From here a finished upload counts through its stored size.
      metered.settle();
    }
  }

  /** Keeps these uploads of the user for good: a ticket, message or receipt now holds them. */
  attach(userId: number, urls: readonly string[]): void {
    const at = this.now();
    for (const url of urls) this.uploads.attach(userId, url, at);
  }

  /** Deletes the uploads nothing took up within a day, files first, so no row outlives its file. */
  async sweep(): Promise<void> {
    for (const upload of this.uploads.stale(this.now() - UNATTACHED_KEPT_MS)) {
      await this.store.delete(upload.storeKey);
      this.uploads.remove(upload.id);
    }
  }

  private remainingToday(userId: number, at: number): number {
    const used = this.uploads.bytesSince(userId, at - DAY_MS) + (this.inFlight.get(userId) ?? 0);
    return this.limits.dailyBytes - used;
  }

  /** The body, counted against the account's budget chunk by chunk, parallel transfers together. */
  private metered(userId: number, body: Readable): { body: Readable; settle(): void } {
    let counted = 0;
    // The stored bytes are summed again only when another upload of the account has finished or a
    // while has passed, not for every chunk: at disk speed that query was a good part of the write.
    let stored = { finishes: -1, at: 0, bytes: 0 };
    const remaining = (at: number) => {
      const finishes = this.finishes.get(userId) ?? 0;
      if (finishes !== stored.finishes || at - stored.at >= STORED_RECOUNT_MS) {
        stored = { finishes, at, bytes: this.uploads.bytesSince(userId, at - DAY_MS) };
      }
      return this.limits.dailyBytes - stored.bytes - (this.inFlight.get(userId) ?? 0);
    };
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        if (remaining(this.now()) < chunk.length) {
          done(new DailyLimitError());
          return;
        }
        counted += chunk.length;
        this.inFlight.set(userId, (this.inFlight.get(userId) ?? 0) + chunk.length);
        done(null, chunk);
      },
    });
    body.once('error', (error) => meter.destroy(error));
    const settle = () => {
      const left = (this.inFlight.get(userId) ?? 0) - counted;
      if (left > 0) this.inFlight.set(userId, left);
      else this.inFlight.delete(userId);
      counted = 0;
    };
    return { body: body.pipe(meter), settle };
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
