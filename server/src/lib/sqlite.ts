import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * One of the stack's SQLite files in its data folder, made when missing. WAL
 * lets the organiser's page read while a write is under way.
 */
export function openDataFile(dataDir: string, file: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  return db;
}
