import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * One of the stack's SQLite files in its data folder, made when missing. WAL
 * lets the organiser's page read while a write is under way. In WAL mode
 * NORMAL syncs the log at checkpoints rather than at every commit: a commit
 * still survives the stack's process crashing, and only a power cut can take
 * the last few back (never the file's integrity). Here a commit takes about
 * 0.03 ms so against 0.14 ms synced, and the live store commits thousands a
 * second when a large room taps.
 */
export function openDataFile(dataDir: string, file: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}
