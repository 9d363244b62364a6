/*
 * Holds the schema's history as an ordered list of SQL scripts and runs those a database has not
 * had yet. SQLite's `user_version` counts the scripts already applied, so it is also the index of
 * the next one to run. The connection must have `sha256_hex` registered first, as `openDatabase`
 * does, because the `inviteDigests` script calls it.
 */
import type { Database } from 'better-sqlite3';

import { accounts } from './migrations/001-accounts.js';
import { verificationCodes } from './migrations/002-verification-codes.js';
import { addresses } from './migrations/003-addresses.js';
import { content } from './migrations/004-content.js';
import { publishedPages } from './migrations/005-published-pages.js';
import { inviteDigests } from './migrations/006-invite-digests.js';
import { sessionChains } from './migrations/007-session-chains.js';
import { uploads } from './migrations/008-uploads.js';
import { listIndexes } from './migrations/009-list-indexes.js';
import { repair } from './migrations/010-repair.js';
import { ordering } from './migrations/011-ordering.js';
import { reportMessages } from './migrations/012-report-messages.js';
import { retries } from './migrations/013-retries.js';
import { refreshSuccessor } from './migrations/014-refresh-successor.js';
import { uploadKeeping } from './migrations/015-upload-keeping.js';
import { unreadIndexes } from './migrations/016-unread-indexes.js';
import { unreadCounters } from './migrations/017-unread-counters.js';
import { listCounts } from './migrations/018-list-counts.js';
import { deskEvents } from './migrations/019-desk-events.js';
import { staff } from './migrations/020-staff.js';
import { deskQueue } from './migrations/021-desk-queue.js';
import { deskTicket } from './migrations/022-desk-ticket.js';
import { deskOrders } from './migrations/023-desk-orders.js';
import { deskMeasures } from './migrations/024-desk-measures.js';

/** Append only: each entry moves the schema one version up; never edit one that has shipped. */
export const migrations: readonly string[] = [
  accounts,
  verificationCodes,
  addresses,
  content,
  publishedPages,
  inviteDigests,
  sessionChains,
  uploads,
  listIndexes,
  repair,
  ordering,
  reportMessages,
  retries,
  refreshSuccessor,
  uploadKeeping,
  unreadIndexes,
  unreadCounters,
  listCounts,
  deskEvents,
  staff,
  deskQueue,
  deskTicket,
  deskOrders,
  deskMeasures,
];

/**
 * Brings the schema up to date in one transaction; `onCreate` fills a brand-new file in the same
 * transaction, so a crash never leaves a schema without its first data. Returns the version before.
 */
export function migrate(db: Database, onCreate?: (db: Database) => void): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  // Going on would run no script yet still lower the stored version, and a newer service would
  // then repeat scripts the file has already had.
  if (before > migrations.length) {
    throw new Error(`The database is at version ${before}, newer than this service (${migrations.length})`);
  }
  db.transaction(() => {
    // A file at version 22 gets entries 22 and 23, `deskOrders` and `deskMeasures`, and ends at
    // 24; a new file starts at 0 and gets them all.
    migrations.slice(before).forEach((sql) => db.exec(sql));
    // The version is part of the database file, so a failing script rolls it back together with
    // the schema.
    db.pragma(`user_version = ${migrations.length}`);
    // Runs after every script, so it can fill tables in their final form.
    if (before === 0) onCreate?.(db);
  })();
  return before;
}
