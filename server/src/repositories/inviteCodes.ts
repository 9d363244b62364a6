import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

/** Invite codes, kept as digests, and the permission strings each grants to an account registered with it. */
export class InviteCodeRepository {
  private readonly selectCode: Statement<[string], { permissions: string }>;
  private readonly upsertCode: Statement<[string, string]>;

  constructor(db: Database) {
    this.selectCode = db.prepare('SELECT permissions FROM invite_codes WHERE code_digest = ?');
    this.upsertCode = db.prepare(
      'INSERT INTO invite_codes (code_digest, permissions) VALUES (?, ?) ON CONFLICT (code_digest) DO UPDATE SET permissions = excluded.permissions',
    );
  }

  /** Undefined for a code that does not exist. */
  permissionsFor(code: string): string[] | undefined {
    const row = this.selectCode.get(inviteDigest(code));
    return row ? (JSON.parse(row.permissions) as string[]) : undefined;
  }

  save(code: string, permissions: readonly string[]): void {
    this.upsertCode.run(inviteDigest(code), JSON.stringify(permissions));
  }
}

function inviteDigest(code: string): string {
  return createHash('sha256').update(code.toUpperCase()).digest('hex');
}
