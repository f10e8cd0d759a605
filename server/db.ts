import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { migrations } from './schema';
import type { Database } from './types';

/** Opens (creating when missing) the service database and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const inMemory = file === ':memory:';
  // Patients' data, password hashes and the Web Push private key: for the service's own user alone.
  if (!inMemory) mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new BetterSqlite3(file);
  try {
    if (!inMemory) {
      chmodSync(file, 0o600);
      db.pragma('journal_mode = WAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Database): void {
  const current = schemaVersion(db);
  // A database written by a newer service may hold columns this one would silently ignore or break.
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this service knows (${migrations.length}).`);
  }
  migrations.slice(current).forEach((migration, index) => {
    db.transaction(() => {
      migration(db);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
