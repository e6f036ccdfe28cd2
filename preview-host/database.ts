/*
 * Opens the SQLite file shared by the host's services and makes sure its tables exist.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type HostDatabase = Database.Database;

/**
 * Runs at each opening, so "IF NOT EXISTS" keeps stored rows; changing a column here does not
 * alter a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS registrations (
  device_id TEXT NOT NULL,
  application TEXT NOT NULL,
  platform TEXT NOT NULL,
  base_url TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (device_id, application)
);
CREATE TABLE IF NOT EXISTS cart_lines (
  cart_token TEXT NOT NULL,
  variant_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (cart_token, variant_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_clients (
  token TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);
`;

/** Opens (creating when needed) the host's one database file in the data folder. */
export function openDatabase(dataDir: string): HostDatabase {
  // SQLite creates a missing file but not a missing folder.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'preview-host.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}
