import Database from 'better-sqlite3';
import { createDatabaseFolder } from './database-folder';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:", and migrates it. */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) createDatabaseFolder(path);
  const db = openFile(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function openFile(path: string): Db {
  try {
    return new Database(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot open the database ${path}: ${reason}`, { cause: error });
  }
}

function migrate(db: Db): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  if (applied > MIGRATIONS.length) {
    throw new Error(`database schema version ${applied} is newer than this server (${MIGRATIONS.length})`);
  }
  db.transaction(() => {
    MIGRATIONS.slice(applied).forEach((sql) => db.exec(sql));
    // PRAGMA takes no bound parameters; the value is a count this code computed.
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}
