// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyCardProvider } from '../db/MyCardProvider';
import { openNodeSqlDatabase, tempFolder } from '../../test/cartDatabase';
import { adoptEarlierFile, pluginDatabaseName, type NativeDatabaseFiles } from './sqliteFile';

let folder: ReturnType<typeof tempFolder>;
let databases: string;
beforeEach(() => {
  folder = tempFolder();
  // The folder plays the part of the app's databases directory; each test gets an empty one.
  databases = join(folder.file(''), 'databases');
  mkdirSync(databases);
});
afterEach(() => folder.cleanUp());

/** The native plugin's file calls, done on a real folder the way the plugin does them on Android. */
function pluginFiles(): NativeDatabaseFiles & { moved: string[][] } {
  // Records the arguments of each move, so a test can tell "no move" from "moved with the wrong
  // name".
  const moved: string[][] = [];
  return {
    moved,
    isDatabase: async (name) => existsSync(join(databases, `${name}SQLite.db`)),
    // Files that already carry the plugin's suffix are left out, as the interface promises.
    unsuffixedFiles: async () => readdirSync(databases).filter((f) => !f.includes('SQLite.db')),
    moveAndAddSuffix: async (files) => {
      moved.push(files);
      // For example, 'orvik_service.db' becomes 'orvik_serviceSQLite.db'.
      for (const f of files) renameSync(join(databases, f), join(databases, f.replace(/\.db$/, 'SQLite.db')));
    },
  };
}

/** A cart written by an earlier install (versions 1 and 2: no "partNo"). */
function earlierCart(path: string) {
  const db = new Database(path);
  db.exec(`create table my_card (id integer primary key autoincrement, goodsId text not null,
    price double not null, name text, k3Number text, imageUrl text, specification text,
    storeCount integer, count integer)`);
  db.prepare('INSERT INTO my_card (goodsId, price, name, count) VALUES (?, ?, ?, ?)').run(
    'G-1',
    4.5,
    'Belt',
    2,
  );
  // The stored version tells the provider that this file has the older schema and needs upgrading.
  db.pragma('user_version = 2');
  // Closed before the test renames the file, so that no open handle is left on the old name.
  db.close();
}

describe('the cart file on a phone', () => {
  // The leading slash and the '.db' ending are each optional, and all three spellings must lead to
  // one database.
  it.each([
    ['/orvik_service.db', 'orvik_service'],
    ['orvik_service.db', 'orvik_service'],
    ['orvik_service', 'orvik_service'],
  ])('%s is the plugin database %s', (file, name) => {
    expect(pluginDatabaseName(file)).toBe(name);
  });

  it("moves an earlier install's cart to the plugin's name, so its lines are found and upgraded", async () => {
    earlierCart(join(databases, 'orvik_service.db'));
    const files = pluginFiles();

    const name = await adoptEarlierFile('/orvik_service.db', files);

    // The move is asked for by bare file name, without the slash of the requested path.
    expect(files.moved).toEqual([['orvik_service.db']]);
    expect(readdirSync(databases)).toEqual(['orvik_serviceSQLite.db']);
    // Opens the moved file through the real provider, so the test covers the upgrade as well as
    // the rename. The count of 2 must survive, and `partNo` is undefined because the old row never
    // had one.
    const store = MyCardProvider.createForTest(async () =>
      folder.track(openNodeSqlDatabase(join(databases, `${name}SQLite.db`))),
    );
    const lines = await store.getCardList();
    expect(lines.map((l) => [l.goodsId, l.count, l.partNo])).toEqual([['G-1', 2, undefined]]);
  });

  // The first case stops at `isDatabase`, which protects an existing plugin file from being
  // replaced by the older one. The other two get as far as the listing and don't find
  // 'orvik_service.db' there.
  it.each([
    ['the plugin file already exists', ['orvik_service.db', 'orvik_serviceSQLite.db']],
    ['there is no earlier file', ['other.db']],
    ['the folder is empty', []],
  ])('moves nothing when %s', async (_case, present) => {
    // Empty files are enough, since the decision depends on names and not on content.
    for (const f of present) writeFileSync(join(databases, f), '');
    const files = pluginFiles();
    expect(await adoptEarlierFile('/orvik_service.db', files)).toBe('orvik_service');
    expect(files.moved).toEqual([]);
    // Both sides are sorted, so the order of the directory listing doesn't matter.
    expect(readdirSync(databases).sort()).toEqual([...present].sort());
  });

  it('still opens when the plugin cannot list or move files', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Replaces the listing alone; the rejection must be caught and logged, and the name still
    // returned so that opening can go on.
    const files = { ...pluginFiles(), unsuffixedFiles: () => Promise.reject(new Error('no folder')) };
    expect(await adoptEarlierFile('/orvik_service.db', files)).toBe('orvik_service');
    expect(console.debug).toHaveBeenCalledWith('database file not moved: Error: no folder');
  });
});
