// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqlDatabase, type SqlDatabase } from '../platform/sqlite';
import { MyCardVO } from '../model/vo/MyCardVO';
import { MyCardProvider } from './MyCardProvider';
import { heldWrites, openNodeSqlDatabase, tempFolder } from '../../test/cartDatabase';
import { fakeCardLine } from '../../test/fixtures';

const CREATE_STATEMENT = `create table my_card (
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

// The table as versions 1 and 2 of the app created it, before "partNo".
const OLD_TABLE = `create table my_card (
  id integer primary key autoincrement,
  goodsId text not null,
  price double not null,
  name text,
  k3Number text,
  imageUrl text,
  specification text,
  storeCount integer,
  count integer)`;

// The app's own store opens its file through the platform; here that is a file in the test's folder.
vi.mock('../platform/sqlite', async (original) => ({
  ...(await original<typeof import('../platform/sqlite')>()),
  openSqlDatabase: vi.fn(),
}));

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanUp());

function storeOn(path: string, wrap: (db: SqlDatabase) => SqlDatabase = (db) => db) {
  return MyCardProvider.createForTest(async () => wrap(folder.track(openNodeSqlDatabase(path))));
}

/** Reads the file behind the store's back. */
function inspect(path: string) {
  return folder.track(new Database(path, { readonly: true }));
}

function oldFile(path: string, version: number) {
  const db = new Database(path);
  db.exec(OLD_TABLE);
  const insert = db.prepare('INSERT INTO my_card (goodsId, price, name, count) VALUES (?, ?, ?, ?)');
  insert.run('G-1', 4.5, 'Belt', 2);
  insert.run('G-2', 10, 'Pump', 0);
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('MyCardProvider schema', () => {
  it('creates the table on a new file with the ten columns, at version 3', async () => {
    const path = folder.file();
    const store = storeOn(path);
    await store.open();

    const db = inspect(path);
    const columns = db.prepare('PRAGMA table_info(my_card)').all() as {
      name: string;
      type: string;
      notnull: number;
    }[];
    expect(columns.map((c) => [c.name, c.type.toUpperCase(), c.notnull])).toEqual([
      ['id', 'INTEGER', 0],
      ['goodsId', 'TEXT', 1],
      ['price', 'DOUBLE', 1],
      ['name', 'TEXT', 0],
      ['k3Number', 'TEXT', 0],
      ['imageUrl', 'TEXT', 0],
      ['specification', 'TEXT', 0],
      ['storeCount', 'INTEGER', 0],
      ['count', 'INTEGER', 0],
      ['partNo', 'TEXT', 0],
    ]);
    // SQLite keeps the statement as written, only its first two words in capitals.
    const stored = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'my_card'").pluck().get();
    expect(stored).toBe(CREATE_STATEMENT.replace('create table', 'CREATE TABLE'));
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(await store.getCardList()).toEqual([]);
  });

  it.each([1, 2])('upgrades a version %i file, keeping its lines', async (version) => {
    const path = folder.file();
    oldFile(path, version);
    const store = storeOn(path);

    const lines = await store.getCardList();
    expect(lines.map((l) => [l.id, l.goodsId, l.price, l.name, l.count, l.partNo])).toEqual([
      [1, 'G-1', 4.5, 'Belt', 2, undefined],
      [2, 'G-2', 10, 'Pump', 0, undefined],
    ]);
    const added = await store.insert(fakeCardLine({ goodsId: 'G-3', partNo: 'P-3' }));
    expect((await store.getMyCard('G-3'))?.partNo).toBe('P-3');
    expect(added.id).toBe(3);

    const db = inspect(path);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect((db.prepare('PRAGMA table_info(my_card)').all() as { name: string }[]).at(-1)?.name).toBe(
      'partNo',
    );
  });

  it('leaves a file of a newer version byte for byte as it was and fails every operation', async () => {
    const path = folder.file();
    const newer = new Database(path);
    newer.exec(`${CREATE_STATEMENT}; INSERT INTO my_card (goodsId, price) VALUES ('G-1', 1)`);
    newer.pragma('user_version = 4');
    newer.close();
    const before = readFileSync(path);
    const store = storeOn(path);

    const failure = /schema version 4.*left unchanged/;
    await expect(store.open()).rejects.toThrow(failure);
    await expect(store.getCardList()).rejects.toThrow(failure);
    await expect(store.getMyCard('G-1')).rejects.toThrow(failure);
    await expect(store.insert(fakeCardLine())).rejects.toThrow(failure);
    await expect(store.update(fakeCardLine({ id: 1 }))).rejects.toThrow(failure);

    expect(readFileSync(path).equals(before)).toBe(true);
    expect(existsSync(`${path}-journal`)).toBe(false);
  });

  it('rolls a failed upgrade back, leaving the old version in place', async () => {
    const path = folder.file();
    const broken = new Database(path);
    broken.exec(CREATE_STATEMENT);
    broken.pragma('user_version = 2');
    broken.close();
    const store = storeOn(path);

    await expect(store.open()).rejects.toThrow(/duplicate column/);
    expect(inspect(path).pragma('user_version', { simple: true })).toBe(2);
  });
});

describe('MyCardProvider lines', () => {
  it('sets the id on insert, and an update of that line changes exactly one row', async () => {
    const store = storeOn(folder.file());
    await store.insert(fakeCardLine({ goodsId: 'G-0' }));
    const line = await store.insert(fakeCardLine({ goodsId: 'G-1', count: 1 }));
    expect(line.id).toBe(2);

    line.count = 5;
    line.price = 9.75;
    expect(await store.update(line)).toBe(1);
    expect(await store.getMyCard('G-1')).toEqual(line);
    expect((await store.getMyCard('G-0'))?.count).toBe(1);
  });

  it('updates nothing for a line that was never stored', async () => {
    const store = storeOn(folder.file());
    await store.insert(fakeCardLine());
    expect(await store.update(fakeCardLine({ id: 99 }))).toBe(0);
    expect(await store.update(fakeCardLine())).toBe(0);
  });

  it('finds the first line of a part, lines with count 0 included, and none for an unknown part', async () => {
    const store = storeOn(folder.file());
    await store.insert(fakeCardLine({ goodsId: 'G-1', count: 0, name: 'first' }));
    await store.insert(fakeCardLine({ goodsId: 'G-1', count: 3, name: 'second' }));

    expect(await store.getMyCard('G-1')).toMatchObject({ id: 1, count: 0, name: 'first' });
    expect(await store.getMyCard('G-404')).toBeUndefined();
    expect((await store.getCardList()).map((l) => l.name)).toEqual(['first', 'second']);
  });

  it('binds values instead of pasting them into the statement', async () => {
    const store = storeOn(folder.file());
    await store.insert(fakeCardLine({ goodsId: "G' OR '1'='1" }));
    await store.insert(fakeCardLine({ goodsId: 'G-2' }));
    expect((await store.getMyCard("G' OR '1'='1"))?.id).toBe(1);
    expect(await store.getMyCard("x' OR '1'='1")).toBeUndefined();
  });

  it.each([
    ['goodsId', { goodsId: undefined }, /NOT NULL constraint failed: my_card.goodsId/],
    ['price', { price: undefined }, /NOT NULL constraint failed: my_card.price/],
  ])('rejects a line without %s and stores nothing', async (_field, missing, failure) => {
    const store = storeOn(folder.file());
    await expect(store.insert(fakeCardLine(missing))).rejects.toThrow(failure);
    expect(await store.getCardList()).toEqual([]);

    const stored = await store.insert(fakeCardLine({ count: 2 }));
    await expect(store.update(fakeCardLine({ ...missing, id: stored.id, count: 7 }))).rejects.toThrow(
      failure,
    );
    expect(await store.getCardList()).toEqual([stored]);
  });

  it('drops a stored line whose value has the wrong kind, with one log line, and keeps the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const path = folder.file();
    const store = storeOn(path);
    await store.insert(fakeCardLine({ goodsId: 'G-1' }));
    await store.insert(fakeCardLine({ goodsId: 'G-2' }));
    const raw = folder.track(new Database(path));
    raw.exec("UPDATE my_card SET count = 'two' WHERE goodsId = 'G-2'");

    expect((await store.getCardList()).map((l) => l.goodsId)).toEqual(['G-1']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(raw.prepare('SELECT goodsId FROM my_card').all()).toEqual([{ goodsId: 'G-1' }]);
    // The part of the dropped line starts again from a new line.
    await store.putCount(fakeCardLine({ goodsId: 'G-2', count: 3 }));
    expect((await store.getMyCard('G-2'))?.count).toBe(3);
    warn.mockRestore();
  });
});

describe('MyCardProvider ordering', () => {
  it('ends overlapping quantity changes of a new part with one line holding the last count', async () => {
    const writes = heldWrites();
    const store = storeOn(folder.file(), writes.wrap);
    // The first insert is held at the database while the other changes line up behind it.
    writes.hold();
    const changes = [1, 2, 3, 2].map((count) => store.putCount(fakeCardLine({ count })));
    await writes.reached();
    writes.release();
    await Promise.all(changes);
    expect((await store.getCardList()).map((l) => [l.goodsId, l.count])).toEqual([['G-100', 2]]);
  });

  it('keeps the stored line and its id when its count changes', async () => {
    const store = storeOn(folder.file());
    const line = await store.insert(fakeCardLine({ count: 3, name: 'Stored name' }));
    await store.putCount(fakeCardLine({ count: 0, name: 'Other name' }));
    expect(await store.getCardList()).toEqual([new MyCardVO({ ...line, count: 0 })]);
  });

  it.each([
    ['no line', [], true, 1],
    ['a line of count 0', [0], true, 1],
    ['a line of count 4', [4], false, 4],
    ['a line without a count', [undefined], false, undefined],
  ])('adds one piece to a part with %s, or leaves it', async (_case, counts, added, after) => {
    const store = storeOn(folder.file());
    for (const count of counts) await store.insert(fakeCardLine({ count }));
    const twice = [store.addOne(fakeCardLine({ count: 9 })), store.addOne(fakeCardLine({ count: 9 }))];
    expect(await Promise.all(twice)).toEqual([added, false]);
    expect((await store.getCardList()).map((l) => l.count)).toEqual([after]);
  });

  it('lets a read see a write that nobody waited for', async () => {
    const writes = heldWrites();
    const store = storeOn(folder.file(), writes.wrap);
    const line = await store.insert(fakeCardLine({ count: 1 }));

    // The write is held at the database, as a slow worker round trip would hold it.
    writes.hold();
    void store.update(new MyCardVO({ ...line, count: 4 }));
    const read = store.getMyCard('G-100');
    await writes.reached();
    writes.release();
    expect((await read)?.count).toBe(4);

    writes.hold();
    void store.insert(fakeCardLine({ goodsId: 'G-200' }));
    const list = store.getCardList();
    await writes.reached();
    writes.release();
    expect((await list).map((l) => l.goodsId)).toEqual(['G-100', 'G-200']);
  });

  it('keeps going after a failed operation', async () => {
    const writes = heldWrites();
    const store = storeOn(folder.file(), writes.wrap);
    writes.hold();
    const rejected = store.insert(fakeCardLine({ goodsId: undefined }));
    const stored = store.insert(fakeCardLine());
    await writes.reached();
    writes.release();
    await expect(rejected).rejects.toThrow();
    expect((await stored).id).toBe(1);
  });

  it('holds operations started before the file is open until it is, then runs them in order', async () => {
    const path = folder.file();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const openDatabase = vi.fn(async () => {
      await gate;
      return folder.track(openNodeSqlDatabase(path));
    });
    const store = MyCardProvider.createForTest(openDatabase);

    const settled: string[] = [];
    const list = store.getCardList().then((lines) => settled.push(`list ${lines.length}`));
    const insert = store.insert(fakeCardLine()).then(() => settled.push('insert'));
    const opened = store.open().then(() => settled.push('open'));
    // The store is waiting on the file now; nothing may settle before it opens.
    await vi.waitFor(() => expect(openDatabase).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(settled).toEqual([]);

    release();
    await Promise.all([list, insert, opened]);
    expect(settled).toEqual(['open', 'list 0', 'insert']);
    expect(openDatabase).toHaveBeenCalledTimes(1);
    expect(store.open()).toBe(store.open());
  });

  it('reports waiting for another tab to the listeners, current state first', async () => {
    let report: (waiting: boolean) => void = () => undefined;
    let release: () => void = () => undefined;
    const store = MyCardProvider.createForTest(async (onWaitingChange) => {
      report = onWaitingChange;
      onWaitingChange(true);
      await new Promise<void>((resolve) => (release = resolve));
      onWaitingChange(false);
      return folder.track(openNodeSqlDatabase(folder.file()));
    });
    const early: boolean[] = [];
    store.onWaitingChange((waiting) => early.push(waiting));

    const opened = store.open();
    await Promise.resolve();
    const late: boolean[] = [];
    const unsubscribe = store.onWaitingChange((waiting) => late.push(waiting));
    release();
    await opened;
    unsubscribe();
    report(true);

    expect(early).toEqual([false, true, false, true]);
    expect(late).toEqual([true, false]);
  });

  it("is one store on the data model's file for the whole app: what one part adds, another reads", async () => {
    vi.mocked(openSqlDatabase).mockImplementation(async () =>
      folder.track(openNodeSqlDatabase(folder.file())),
    );
    await MyCardProvider.getInstance().insert(fakeCardLine({ goodsId: 'G-9' }));
    expect((await MyCardProvider.getInstance().getCardList()).map((l) => l.goodsId)).toEqual(['G-9']);
    expect(vi.mocked(openSqlDatabase).mock.calls.map(([name]) => name)).toEqual(['/orvik_service.db']);
  });
});

describe('MyCardProvider after a failed open', () => {
  it('opens the file again on the next operation, and keeps a good open', async () => {
    const path = folder.file();
    const openDatabase = vi
      .fn<Parameters<typeof MyCardProvider.createForTest>[0]>()
      .mockRejectedValueOnce(new Error('The SQLite worker failed: it could not start'))
      .mockImplementation(async () => folder.track(openNodeSqlDatabase(path)));
    const store = MyCardProvider.createForTest(openDatabase);

    await expect(store.open()).rejects.toThrow(/could not start/);
    await store.insert(fakeCardLine({ goodsId: 'G-7' }));
    await store.open();
    expect((await store.getCardList()).map((line) => line.goodsId)).toEqual(['G-7']);
    expect(openDatabase).toHaveBeenCalledTimes(2);
  });
});
