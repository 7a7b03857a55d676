import type Database from 'better-sqlite3';
import { migrate } from '../db';

/** Account tables. Other modules may reference users(id); append new steps, never edit old ones. */
const STEPS = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash BLOB NOT NULL UNIQUE,
     device_name TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     last_used_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_by_user ON sessions (user_id, last_used_at);
   CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
   CREATE TABLE reset_codes (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0
   );`,
  // Keyed by address, not account, so that an unknown address locks exactly as a known one does.
  `CREATE TABLE reset_guesses (
     email_key TEXT PRIMARY KEY,
     wrong INTEGER NOT NULL,
     first_at INTEGER NOT NULL,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
];

/**
 * Has to run before an AccountStore is constructed, since its constructor prepares statements that
 * name these tables.
 */
export function migrateAccounts(db: Database.Database): void {
  migrate(db, 'accounts', STEPS);
}
