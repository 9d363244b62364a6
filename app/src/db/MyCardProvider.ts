import { MyCardVO } from '../model/vo/MyCardVO';
import { openSqlDatabase, type SqlDatabase, type SqlValue, type WaitingListener } from '../platform/sqlite';
import { dropStored } from '../platform/storedValue';

export type OpenCartDatabase = (onWaitingChange: WaitingListener) => Promise<SqlDatabase>;

const FILE_NAME = '/orvik_service.db';
const SCHEMA_VERSION = 3;

const CREATE_TABLE = `create table my_card (
  id integer primary key autoincrement,
  goodsId text not null,
  price double not null,
  name text,
  k3Number text,
  imageUrl text,
  specification text,
  storeCount integer,
  count integer,
  partNo text)`;
const ADD_PART_NO = 'ALTER TABLE my_card ADD COLUMN partNo TEXT';

/** The cart, kept on the device only. Lines are never deleted: a `count` of 0 takes a part out of the cart. */
export class MyCardProvider {
  static readonly tableName = 'my_card';
  static readonly columns = [
    'id',
    'goodsId',
    'price',
    'name',
    'k3Number',
    'imageUrl',
    'specification',
    'storeCount',
    'count',
    'partNo',
  ] as const;

  private static instance: MyCardProvider | undefined;
  private database: Promise<SqlDatabase> | undefined;
  private opened: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = false;
  private readonly waitingListeners = new Set<WaitingListener>();

  private constructor(private readonly openDatabase: OpenCartDatabase) {}

  static getInstance(): MyCardProvider {
    MyCardProvider.instance ??= new MyCardProvider((onWaitingChange) =>
      openSqlDatabase(FILE_NAME, onWaitingChange),
    );
    return MyCardProvider.instance;
  }

  /** A store of its own over the given database, so tests run the real statements on a file they own. */
  static createForTest(openDatabase: OpenCartDatabase): MyCardProvider {
    return new MyCardProvider(openDatabase);
  }

  /** Opens, creates or upgrades the file; a second call returns the same promise until an open fails. */
  open(): Promise<void> {
    this.opened ??= this.connect().then(() => undefined);
    return this.opened;
  }

  /**
   * Tells the listener at once whether the store waits for the file to be let go by another browser tab,
   * and again on each change; returns the unsubscribe.
   */
  onWaitingChange(listener: WaitingListener): () => void {
    this.waitingListeners.add(listener);
    listener(this.waiting);
    return () => {
      this.waitingListeners.delete(listener);
    };
  }

  insert(vo: MyCardVO): Promise<MyCardVO> {
    return this.enqueue(async (db) => {
      const { lastInsertRowId } = await db.run(INSERT, Object.values(vo.toMap()));
      vo.id = lastInsertRowId;
      return vo;
    });
  }

  /** Writes every column of the line into the row with its id; resolves the number of rows changed. */
  update(vo: MyCardVO): Promise<number> {
    return this.enqueue(async (db) => {
      const { changes } = await db.run(UPDATE, [...Object.values(vo.toMap()), vo.id ?? null]);
      return changes;
    });
  }

  /** The first line for the part, whatever its count, or undefined when it has none. */
  getMyCard(goodsId: string): Promise<MyCardVO | undefined> {
    return this.enqueue((db) => firstLine(db, goodsId));
  }

  /** Every line, in the order the database returns them. */
  getCardList(): Promise<MyCardVO[]> {
    return this.enqueue((db) => readLines(db));
  }

  /**
   * Sets the part's quantity in one step of the queue: the first line of `line.goodsId` takes
   * `line.count`, or `line` is inserted when the part has none. Quick taps on one part, each
   * started before the last has finished, so still end with one line holding the last count.
   */
  putCount(line: MyCardVO): Promise<void> {
    return this.enqueue(async (db) => {
      const existing = await firstLine(db, line.goodsId ?? '');
      if (existing) {
        existing.count = line.count;
        await db.run(UPDATE, [...Object.values(existing.toMap()), existing.id ?? null]);
      } else {
        await db.run(INSERT, Object.values(new MyCardVO({ ...line, id: undefined }).toMap()));
      }
    });
  }

  /** Every line of the part takes the price the service asks now; resolves the number of rows changed. */
  setPrice(goodsId: string, price: number): Promise<number> {
    return this.enqueue(async (db) => {
      const { changes } = await db.run(`UPDATE ${MyCardProvider.tableName} SET price = ? WHERE goodsId = ?`, [
        price,
        goodsId,
      ]);
      return changes;
    });
  }

  /**
   * Puts one piece of the part in the cart unless it is there already, in one step of the queue:
   * resolves false, changing nothing, when its line holds any count but 0.
   */
  addOne(line: MyCardVO): Promise<boolean> {
    return this.enqueue(async (db) => {
      const existing = await firstLine(db, line.goodsId ?? '');
      if (existing && existing.count !== 0) return false;
      if (existing) {
        existing.count = 1;
        await db.run(UPDATE, [...Object.values(existing.toMap()), existing.id ?? null]);
      } else {
        await db.run(INSERT, Object.values(new MyCardVO({ ...line, id: undefined, count: 1 }).toMap()));
      }
      return true;
    });
  }

  /** Runs the task after every operation started before it, once the file is open. */
  private enqueue<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.connect()).then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** A failed open is not kept: the next operation (or "Retry") opens the file again. */
  private connect(): Promise<SqlDatabase> {
    if (!this.database) {
      const opening = this.openAndMigrate();
      this.database = opening;
      opening.catch(() => {
        if (this.database !== opening) return;
        this.database = undefined;
        this.opened = undefined;
      });
    }
    return this.database;
  }

  private async openAndMigrate(): Promise<SqlDatabase> {
    const db = await this.openDatabase((waiting) => this.setWaiting(waiting));
    const version = await db.getVersion();
    if (version < 0 || version > SCHEMA_VERSION) {
      throw new Error(
        `The cart database has schema version ${version}, which this app cannot read ` +
          `(it knows versions up to ${SCHEMA_VERSION}); the file was left unchanged.`,
      );
    }
    if (version === 0) await migrate(db, CREATE_TABLE);
    else if (version < SCHEMA_VERSION) await migrate(db, ADD_PART_NO);
    return db;
  }

  private setWaiting(waiting: boolean): void {
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    this.waitingListeners.forEach((listener) => listener(waiting));
  }
}

const LINE_KEYS = Object.keys(new MyCardVO().toMap());
const SELECT = `SELECT ${MyCardProvider.columns.join(', ')} FROM ${MyCardProvider.tableName}`;
const INSERT =
  `INSERT INTO ${MyCardProvider.tableName} (${LINE_KEYS.join(', ')}) ` +
  `VALUES (${LINE_KEYS.map(() => '?').join(', ')})`;
const UPDATE = `UPDATE ${MyCardProvider.tableName} SET ${LINE_KEYS.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`;

/** A line that no longer decodes is removed, so one damaged row cannot hide the rest of the cart. */
async function readLines(db: SqlDatabase, where = '', params: SqlValue[] = []): Promise<MyCardVO[]> {
  const lines: MyCardVO[] = [];
  for (const row of await db.all(`${SELECT}${where}`, params)) {
    try {
      lines.push(MyCardVO.fromMap(row));
    } catch (error) {
      dropStored('cart line', error instanceof Error ? error.message : String(error));
      await db.run(`DELETE FROM ${MyCardProvider.tableName} WHERE id = ?`, [row.id ?? null]);
    }
  }
  return lines;
}

async function firstLine(db: SqlDatabase, goodsId: string): Promise<MyCardVO | undefined> {
  const [line] = await readLines(db, ' WHERE goodsId = ?', [goodsId]);
  return line;
}

/** The schema change and the new version are committed together, so a crash in between cannot half-apply it. */
async function migrate(db: SqlDatabase, statement: string): Promise<void> {
  await db.execute('BEGIN');
  try {
    await db.execute(statement);
    await db.setVersion(SCHEMA_VERSION);
    await db.execute('COMMIT');
  } catch (error) {
    // SQLite may have rolled back already; the first error is the one worth reporting.
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
