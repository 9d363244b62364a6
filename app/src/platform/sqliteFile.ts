import { debugLog } from './log';

/** The few calls of the native SQLite plugin that find and adopt a database file it did not create. */
export interface NativeDatabaseFiles {
  /** Whether the plugin's own file for this name exists. */
  isDatabase(name: string): Promise<boolean>;
  /** The files in the databases folder that the plugin did not create. */
  unsuffixedFiles(): Promise<string[]>;
  /** Moves these files of the databases folder to the plugin's names for them. */
  moveAndAddSuffix(files: string[]): Promise<void>;
}

/** The plugin's name for a file in the databases folder: "/orvik_service.db" is "orvik_service". */
export function pluginDatabaseName(fileName: string): string {
  return fileName.replace(/^\/+/, '').replace(/\.db$/, '');
}

/**
 * The plugin keeps "<name>SQLite.db", while earlier installs wrote the file under its plain name.
 * Moving that file once lets its data open (and upgrade) instead of starting an empty one beside it.
 * Returns the name to open.
 */
export async function adoptEarlierFile(fileName: string, files: NativeDatabaseFiles): Promise<string> {
  const name = pluginDatabaseName(fileName);
  const plain = `${name}.db`;
  try {
    if (!(await files.isDatabase(name)) && (await files.unsuffixedFiles()).includes(plain)) {
      await files.moveAndAddSuffix([plain]);
    }
  } catch (error) {
    // The cart opens either way; an earlier file left where it is can be moved on a later start.
    debugLog('database file not moved: ', String(error));
  }
  return name;
}
