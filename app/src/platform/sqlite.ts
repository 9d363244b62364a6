import { Capacitor } from '@capacitor/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  execute(sql: string): Promise<void>;
  getVersion(): Promise<number>;
  setVersion(v: number): Promise<void>;
}

export type WaitingListener = (waiting: boolean) => void;

// Loaded on first use so that each build carries only the SQLite it runs.
const loadImplementation = Capacitor.isNativePlatform()
  ? () => import('./sqlite.native')
  : () => import('./sqlite.web');

/**
 * Opens (or creates) the database file in the platform's database storage.
 * In a browser one tab holds the file at a time: while another tab has it, the promise stays pending and
 * `onWaitingChange` is told `true`, then `false` once this tab gets it.
 */
export async function openSqlDatabase(
  fileName: string,
  onWaitingChange?: WaitingListener,
): Promise<SqlDatabase> {
  const implementation = await loadImplementation();
  return implementation.openSqlDatabase(fileName, onWaitingChange);
}
