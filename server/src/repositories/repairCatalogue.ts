/*
 * Prepares its SQL once against the given database and serves two lookup tables: fault types,
 * listed by page or checked by name, and machines, found by code. Both add methods generate the
 * row's id themselves and bind one timestamp text to the created and updated columns alike. Reads
 * come back in the shape of the row interfaces because the SELECTs alias the column names. Fault
 * type reads see enabled rows only, while machines have no such switch.
 */
import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { timestampText } from './timestamp.js';

export interface FaultTypeRow {
  id: string;
  name: string;
  sort: number;
  enabled: number;
  createTime: string;
  updateTime: string;
}

export interface MachineRow {
  id: string;
  code: string;
  name: string;
  createTime: string;
  updateTime: string;
}

/** The issue categories and the machines (by serial code) that every customer's reports refer to. */
export class RepairCatalogueRepository {
  private readonly insertFaultType: Statement;
  private readonly insertMachine: Statement;
  private readonly selectFaultTypes: Statement<{ limit: number; offset: number }, FaultTypeRow>;
  private readonly selectEnabledName: Statement<[string], { name: string }>;
  private readonly selectMachine: Statement<[string], MachineRow>;

  constructor(db: Database) {
    this.insertFaultType = db.prepare(`INSERT INTO fault_types (id, name, sort, enabled, created_at,
      updated_at) VALUES (@id, @name, @sort, @enabled, @time, @time)`);
    this.insertMachine = db.prepare(`INSERT INTO machines (id, code, name, created_at, updated_at)
      VALUES (@id, @code, @name, @time, @time)`);
    // Rows with an equal sort value are ordered by seq, so paging by offset does not depend on the
    // order in which SQLite happens to visit ties.
    this.selectFaultTypes = db.prepare(`SELECT id, name, sort, enabled, created_at AS createTime,
      updated_at AS updateTime FROM fault_types WHERE enabled = 1 ORDER BY sort, seq
      LIMIT @limit OFFSET @offset`);
    this.selectEnabledName = db.prepare('SELECT name FROM fault_types WHERE name = ? AND enabled = 1');
    this.selectMachine = db.prepare(`SELECT id, code, name, created_at AS createTime,
      updated_at AS updateTime FROM machines WHERE code = ?`);
  }

  addFaultType(name: string, sort: number, enabled = true, now = Date.now()): void {
    this.insertFaultType.run({
      id: randomUUID(),
      name,
      sort,
      enabled: enabled ? 1 : 0,
      time: timestampText(now),
    });
  }

  addMachine(code: string, name: string, now = Date.now()): void {
    this.insertMachine.run({ id: randomUUID(), code, name, time: timestampText(now) });
  }

  /** The switched-on categories in the service's order; an undefined limit gives them all. */
  faultTypes(limit: number | undefined, offset: number): FaultTypeRow[] {
    // SQLite takes a negative LIMIT as no limit, hence -1 for undefined. A limit of 0 is kept by
    // ?? and gives an empty list.
    return this.selectFaultTypes.all({ limit: limit ?? -1, offset });
  }

  isFaultType(name: string): boolean {
    // A disabled type gives false just as an unknown name does.
    return this.selectEnabledName.get(name) !== undefined;
  }

  machine(code: string): MachineRow | undefined {
    return this.selectMachine.get(code);
  }
}
