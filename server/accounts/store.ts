import type Database from 'better-sqlite3';
import type { AccountUser, Clock } from '../context';
import { durably } from '../db';
import { looksLikeSessionToken, newSessionToken, tokenHash } from './secrets';

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export class DuplicateEmailError extends Error {}

/** Users and their sessions. All SQL is prepared once with bound parameters. */
export class AccountStore {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    /** A session not used for this long is over. */
    private readonly idleMs: number,
  ) {
    this.q = {
      userByKey: db.prepare<[string], UserRow>(
        'SELECT id, name, email, password_hash FROM users WHERE email_key = ?',
      ),
      insertUser: db.prepare<[string, string, string, string, number, number]>(
        'INSERT INTO users (name, email, email_key, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, number, number]>(
        'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
      ),
      sessionByHash: db.prepare<
        [Buffer],
        { session_id: number; last_used_at: number; id: number; name: string; email: string }
      >(
        `SELECT s.id AS session_id, s.last_used_at, u.id, u.name, u.email
           FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      touchSession: db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
      deleteSession: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
      deleteSessionByHash: db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
      deleteIdleSessions: db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?'),
      activeSession: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM sessions WHERE user_id = ? AND last_used_at > ? LIMIT 1',
      ),
      insertSession: db.prepare<[number, Buffer, string, number, number]>(
        'INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  findUser(emailKey: string): (AccountUser & { passwordHash: string }) | null {
    const row = this.q.userByKey.get(emailKey);
    return row ? { id: row.id, name: row.name, email: row.email, passwordHash: row.password_hash } : null;
  }

  /** Creates the account; throws DuplicateEmailError when the address is taken (also under a race). */
  createUser(name: string, email: string, emailKey: string, passwordHash: string): AccountUser {
    const now = this.clock();
    try {
      const result = durably(this.db, () =>
        this.q.insertUser.run(name, email, emailKey, passwordHash, now, now),
      );
      return { id: Number(result.lastInsertRowid), name, email };
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateEmailError();
      throw error;
    }
  }

  /** Replaces the password hash, inside the caller's durable transaction. */
  setPasswordHash(userId: number, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, this.clock(), userId);
  }

  private idleBefore(): number {
    return this.clock() - this.idleMs;
  }

  /**
   * Starts a session unless the account already has one used within the idle window.
   * Synchronous, so the check and the insert cannot interleave with another login.
   */
  startSession(userId: number, deviceName: string): { token: string } | { active: true } {
    return this.db.transaction(() => {
      const idleBefore = this.idleBefore();
      this.q.deleteIdleSessions.run(idleBefore);
      if (this.q.activeSession.get(userId, idleBefore)) return { active: true as const };
      const token = newSessionToken();
      const now = this.clock();
      this.q.insertSession.run(userId, tokenHash(token), deviceName, now, now);
      return { token };
    })();
  }

  /** The account behind a live token; the lookup counts as use and keeps the session alive. */
  userFromToken(token: string): AccountUser | null {
    if (!looksLikeSessionToken(token)) return null;
    const row = this.q.sessionByHash.get(tokenHash(token));
    if (!row) return null;
    const now = this.clock();
    if (row.last_used_at <= now - this.idleMs) {
      this.q.deleteSession.run(row.session_id);
      return null;
    }
    if (now > row.last_used_at) this.q.touchSession.run(now, row.session_id);
    return { id: row.id, name: row.name, email: row.email };
  }

  endSession(token: string): void {
    if (looksLikeSessionToken(token)) this.q.deleteSessionByHash.run(tokenHash(token));
  }

  endAllSessions(userId: number): void {
    this.q.deleteUserSessions.run(userId);
  }
}
