import type { Database, Statement } from 'better-sqlite3';
import { DeskEvent } from 'contract';
import { Compile } from 'typebox/compile';

/** An event of the log with its place in it. */
export interface LoggedEvent {
  id: number;
  event: DeskEvent;
}

interface EventRow {
  id: number;
  kind: string;
  subject_id: string;
  no: string;
  change: string;
}

const isDeskEvent = Compile(DeskEvent);

/** The log the database's triggers write for the consoles; read here, written only by triggers. */
export class DeskEventRepository {
  private readonly selectAfter: Statement<[number, number], EventRow>;
  private readonly selectLatest: Statement<[], number>;
  private readonly selectOldest: Statement<[], number | null>;
  private readonly deleteBefore: Statement<[number], unknown>;

  constructor(db: Database) {
    this.selectAfter = db.prepare(
      'SELECT id, kind, subject_id, no, change FROM desk_events WHERE id > ? ORDER BY id LIMIT ?',
    );
    // The sequence outlives the rows, so the newest id is known even once the log is swept empty.
    this.selectLatest = db
      .prepare<[], number>("SELECT coalesce(max(seq), 0) FROM sqlite_sequence WHERE name = 'desk_events'")
      .pluck();
    this.selectOldest = db.prepare<[], number | null>('SELECT min(id) FROM desk_events').pluck();
    // Ids, not times, decide what goes, so the log always lacks a prefix and never a hole, whatever
    // the clocks of the processes that wrote it.
    this.deleteBefore = db.prepare(
      'DELETE FROM desk_events WHERE id <= (SELECT max(id) FROM desk_events WHERE at_ms < ?)',
    );
  }

  /**
   * Up to `limit` events after `id`, oldest first, and the id read up to. A row that is not an
   * event a console knows (another program's) is passed over.
   */
  after(id: number, limit: number): { events: LoggedEvent[]; upTo: number } {
    const rows = this.selectAfter.all(id, limit);
    const events: LoggedEvent[] = [];
    for (const row of rows) {
      const event = { kind: row.kind, id: row.subject_id, no: row.no, change: row.change };
      if (isDeskEvent.Check(event)) events.push({ id: row.id, event });
    }
    return { events, upTo: rows.at(-1)?.id ?? id };
  }

  latestId(): number {
    return this.selectLatest.get() ?? 0;
  }

  /** Whether every event after `id` is still in the log, so a client that saw `id` can catch up. */
  holdsEverythingAfter(id: number): boolean {
    const latest = this.latestId();
    if (id > latest) return false;
    const oldest = this.selectOldest.get() ?? latest + 1;
    return id >= oldest - 1;
  }

  /** Drops the events logged before `beforeMs`; returns how many went. */
  sweep(beforeMs: number): number {
    return this.deleteBefore.run(beforeMs).changes;
  }
}
