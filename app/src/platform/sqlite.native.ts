import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow } from './sqlite';
import { adoptEarlierFile } from './sqliteFile';
import { setUserVersionStatement } from './userVersion';

/** The plugin keeps its files in the app's databases directory, so only the base name is passed on. */
export async function openSqlDatabase(fileName: string): Promise<SqlDatabase> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const name = await adoptEarlierFile(fileName, {
    isDatabase: async (database) => (await sqlite.isDatabase(database)).result === true,
    unsuffixedFiles: async () => ((await sqlite.getMigratableDbList('default')).values ?? []).map(String),
    moveAndAddSuffix: (files) => sqlite.moveDatabasesAndAddSuffix('default', files),
  });
  // Version 1 with no upgrade statements: the schema version is managed by the caller through PRAGMA.
  const connection = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await connection.open();
  // `false` everywhere: the plugin must not wrap statements in transactions of its own.
  return {
    all: async (sql, params = []) => ((await connection.query(sql, params)).values ?? []) as SqlRow[],
    run: async (sql, params = []) => {
      const { changes } = await connection.run(sql, params, false);
      return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
    },
    execute: async (sql) => {
      await connection.execute(sql, false);
    },
    getVersion: async () => (await connection.getVersion()).version ?? 0,
    setVersion: async (version) => {
      await connection.execute(setUserVersionStatement(version), false);
    },
  };
}
