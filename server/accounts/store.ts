import type Database from 'better-sqlite3';
import type { AccountUser, Clock } from '../context';
import { durably } from '../db';
import { normaliseEmail } from '../http/body';
import { looksLikeSessionToken, newSessionToken, tokenHash } from './secrets';

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export class DuplicateEmailError extends Error {}

/**
 * A session's last use reaches the database at most this often. Uses in between are kept in
 * memory, so a busy client (heartbeats, polls) costs one write per interval instead of one per
 * request; every decision reads the newer of the two, and closing the server writes them.
 */
export const USE_WRITE_INTERVAL_MS = 10_000;

/** A live session as the store keeps it between requests. */
interface KnownSession {
  id: number;
  user: AccountUser;
  /** Last use as the database holds it. */
  writtenUse: number;
  /** Last use, written or not. */
  lastUse: number;
  createdAt: number;
}

/**
 * Users and their sessions: the one reader of the users table. SQL is prepared once, parameters
 * bound. Sessions looked up once are kept in memory by token hash, so a request costs no query;
 * every change to sessions goes through this store, which keeps the two alike (one server process
 * per database, as the rate limits and the simulated players already assume).
 */
export class AccountStore {
  private readonly q;
  private readonly known = new Map<string, KnownSession>();

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    /** A session not used for this long is over. */
    private readonly idleMs: number,
    /** A session this old is over, however busy. */
    private readonly lifetimeMs: number = Infinity,
  ) {
    this.q = {
      userByKey: db.prepare<[string], UserRow>(
        'SELECT id, name, email, password_hash FROM users WHERE email_key = ?',
      ),
      users: db.prepare<[number], AccountUser>('SELECT id, name, email FROM users ORDER BY id LIMIT ?'),
      insertUser: db.prepare<[string, string, string, string, number, number]>(
        'INSERT INTO users (name, email, email_key, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, number, number]>(
        'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
      ),
      sessionByHash: db.prepare<
        [Buffer],
        {
          session_id: number;
          last_used_at: number;
          created_at: number;
          id: number;
          name: string;
          email: string;
        }
      >(
        `SELECT s.id AS session_id, s.last_used_at, s.created_at, u.id, u.name, u.email
           FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      touchSession: db.prepare<[number, number]>(
        'UPDATE sessions SET last_used_at = MAX(last_used_at, ?) WHERE id = ?',
      ),
      deleteSession: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
      deleteSessionByHash: db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
      deleteIdleSessions: db.prepare<[number, number]>(
        'DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?',
      ),
      activeSession: db.prepare<[number, number, number], { id: number }>(
        'SELECT id FROM sessions WHERE user_id = ? AND last_used_at > ? AND created_at > ? LIMIT 1',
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

  /** The account with this e-mail address (any case), or null. */
  findByEmail(email: string): AccountUser | null {
    const user = this.findUser(normaliseEmail(email));
    return user ? { id: user.id, name: user.name, email: user.email } : null;
  }

  /** Every account, oldest first. */
  list(limit = 200): AccountUser[] {
    return this.q.users.all(limit);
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

  /** Sessions started at or before this are over (an infinite lifetime gives -Infinity). */
  private bornBefore(): number {
    return Number.isFinite(this.lifetimeMs) ? this.clock() - this.lifetimeMs : -1;
  }

  private over(session: KnownSession, now: number): boolean {
    return session.lastUse <= now - this.idleMs || session.createdAt <= now - this.lifetimeMs;
  }

  /**
   * Starts a session unless the account already has one used within the idle window (or it may
   * hold several). Synchronous, so the check and the insert cannot interleave with another login.
   */
  startSession(userId: number, deviceName: string, several = false): { token: string } | { active: true } {
    return this.db.transaction(() => {
      if (this.hasActiveSession(userId) && !several) return { active: true as const };
      const token = newSessionToken();
      const now = this.clock();
      this.q.insertSession.run(userId, tokenHash(token), deviceName, now, now);
      return { token };
    })();
  }

  /** Whether the account has a session used within the idle window; idle ones are removed first. */
  hasActiveSession(userId: number): boolean {
    this.writeUses();
    const idleBefore = this.idleBefore();
    const bornBefore = this.bornBefore();
    const now = this.clock();
    this.q.deleteIdleSessions.run(idleBefore, bornBefore);
    for (const [key, session] of this.known) if (this.over(session, now)) this.known.delete(key);
    return this.q.activeSession.get(userId, idleBefore, bornBefore) !== undefined;
  }

  /** The account behind a live token; the lookup counts as use and keeps the session alive. */
  userFromToken(token: string): AccountUser | null {
    if (!looksLikeSessionToken(token)) return null;
    const hash = tokenHash(token);
    const key = hash.toString('latin1');
    let session = this.known.get(key);
    if (!session) {
      const row = this.q.sessionByHash.get(hash);
      if (!row) return null;
      const user = { id: row.id, name: row.name, email: row.email };
      session = {
        id: row.session_id,
        user,
        writtenUse: row.last_used_at,
        lastUse: row.last_used_at,
        createdAt: row.created_at,
      };
      this.known.set(key, session);
    }
    const now = this.clock();
    if (this.over(session, now)) {
      this.known.delete(key);
      this.q.deleteSession.run(session.id);
      return null;
    }
    if (now > session.lastUse) {
      session.lastUse = now;
      if (now - session.writtenUse >= USE_WRITE_INTERVAL_MS) this.writeUse(session);
    }
    return session.user;
  }

  private writeUse(session: KnownSession): void {
    this.q.touchSession.run(session.lastUse, session.id);
    session.writtenUse = session.lastUse;
  }

  /** Writes the uses kept in memory; before every check of idleness in SQL, and on close. */
  writeUses(): void {
    let unwritten = false;
    for (const session of this.known.values()) unwritten ||= session.lastUse > session.writtenUse;
    if (!unwritten) return;
    this.db.transaction(() => {
      for (const session of this.known.values()) {
        if (session.lastUse > session.writtenUse) this.writeUse(session);
      }
    })();
  }

  /** Ends the session; whether there was one. */
  endSession(token: string): boolean {
    if (!looksLikeSessionToken(token)) return false;
    const hash = tokenHash(token);
    this.known.delete(hash.toString('latin1'));
    return this.q.deleteSessionByHash.run(hash).changes > 0;
  }

  /** Ends every session of the account; how many there were. */
  endAllSessions(userId: number): number {
    for (const [key, session] of this.known) if (session.user.id === userId) this.known.delete(key);
    return this.q.deleteUserSessions.run(userId).changes;
  }
}
