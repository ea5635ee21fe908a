// Opens the service's one SQLite file, applies the migrations and holds the file for this process.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, TABLES } from './schema';

export type Db = Database.Database;

export class DatabaseInUseError extends Error {
  constructor(file: string) {
    super(
      `the database ${file} is in use by another running service; stop it first or choose another DATA_DIR`,
    );
    this.name = 'DatabaseInUseError';
  }
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'lumora.sqlite');
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir);
  const db = new Database(file, { timeout: 0 });
  try {
    // An exclusive lock, taken at once and kept for the life of the connection, is what refuses a
    // second service on the same file; it is released by the operating system even after a crash.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    db.close();
    if (
      error instanceof Error &&
      /SQLITE_BUSY|database is locked/i.test(`${(error as { code?: string }).code} ${error.message}`)
    ) {
      throw new DatabaseInUseError(file);
    }
    throw error;
  }
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  if (applied > MIGRATIONS.length) {
    throw new Error(
      `the database was written by a newer service (schema ${applied}, this one knows ${MIGRATIONS.length})`,
    );
  }
  for (let i = applied; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Empties every table (dev reset): the schema stays. */
export function wipeDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
