import type { Database } from 'better-sqlite3';
import { InviteCodeRepository } from '../repositories/inviteCodes.js';

/** The demo invite code: an account registered with it may buy parts. */
export const DEMO_INVITE_CODE = 'ORVIK-DEMO';

export function seedInviteCodes(db: Database): void {
  new InviteCodeRepository(db).save(DEMO_INVITE_CODE, ['Fittings']);
}
