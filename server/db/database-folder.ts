import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Creates the folder of a database file, and its missing parents, one at a time. Node's recursive
 * mkdirSync never returns for some paths it cannot create (under /proc, for one), which left the
 * server hanging without a word; a folder at a time fails at once, naming what could not be made.
 */
export function createDatabaseFolder(databasePath: string): void {
  const missing: string[] = [];
  for (let folder = dirname(databasePath); !existsSync(folder); folder = dirname(folder)) {
    missing.unshift(folder);
    if (dirname(folder) === folder) break;
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`cannot create the folder ${folder} for the database ${databasePath}: ${reason}`, { cause: error });
    }
  }
}
