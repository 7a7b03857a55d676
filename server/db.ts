import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/** Opens the one database of the server, creating its folder when needed. */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Owner only: it holds the accounts. SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // NORMAL survives a crash of the process; writes that must survive a power loss use durably().
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    scope TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  )`);
  return db;
}

/**
 * Brings one module's tables up to date. `steps[i]` moves the scope from version i to i + 1;
 * steps only ever get appended, never edited, once released. Each step runs in a transaction.
 */
export function migrate(
  db: Database.Database,
  scope: string,
  steps: ReadonlyArray<string | ((db: Database.Database) => void)>,
): void {
  const row = db.prepare('SELECT version FROM schema_migrations WHERE scope = ?').get(scope) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(
      `Database schema "${scope}" is at version ${current}, newer than this server (${steps.length})`,
    );
  }
  const save = db.prepare(
    'INSERT INTO schema_migrations (scope, version) VALUES (?, ?) ON CONFLICT (scope) DO UPDATE SET version = excluded.version',
  );
  for (let version = current; version < steps.length; version++) {
    const step = steps[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step?.(db);
      save.run(scope, version + 1);
    })();
  }
}

/** Runs `fn` in a transaction whose commit is flushed to disk before it returns (accounts, passwords). */
export function durably<T>(db: Database.Database, fn: () => T): T {
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(fn)();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}
