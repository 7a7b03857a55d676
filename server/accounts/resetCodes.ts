import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Clock } from '../context';
import { decoyHash, hashSecret, verifySecret, type ScryptParams } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries that use up one code. */
export const MAX_WRONG_TRIES = 5;
/** Wrong guesses at an address, across all its codes, before its resets stop for GUESS_LOCK_MS. */
export const MAX_WRONG_GUESSES = 10;
export const GUESS_LOCK_MS = 24 * 60 * 60_000;
const MAX_PHANTOMS = 10_000;

export type CodeCheck =
  | { ok: true; codeHash: string }
  | { ok: false; reason: 'expired' | 'invalid' }
  | { ok: false; reason: 'locked'; retryAfterMs: number };

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

interface GuessRow {
  wrong: number;
  first_at: number;
  locked_until: number;
}

/** One outstanding reset code per account, stored hashed, and the wrong guesses per address. */
export class ResetCodes {
  private readonly q;
  /** Addresses without an account that were sent "a code", oldest first, with its expiry. */
  private readonly phantoms = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly scrypt?: ScryptParams,
  ) {
    this.q = {
      get: db.prepare<[number], CodeRow>(
        'SELECT code_hash, expires_at, wrong_tries FROM reset_codes WHERE user_id = ?',
      ),
      put: db.prepare<[number, string, number, number]>(
        `INSERT INTO reset_codes (user_id, code_hash, created_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      ),
      addTry: db.prepare<[number, string]>(
        'UPDATE reset_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ? AND code_hash = ?',
      ),
      undoTry: db.prepare<[number, string]>(
        'UPDATE reset_codes SET wrong_tries = wrong_tries - 1 WHERE user_id = ? AND code_hash = ?',
      ),
      remove: db.prepare<[number, string]>('DELETE FROM reset_codes WHERE user_id = ? AND code_hash = ?'),
      guesses: db.prepare<[string], GuessRow>(
        'SELECT wrong, first_at, locked_until FROM reset_guesses WHERE email_key = ?',
      ),
      putGuesses: db.prepare<[string, number, number, number]>(
        `INSERT INTO reset_guesses (email_key, wrong, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (email_key) DO UPDATE SET wrong = excluded.wrong, first_at = excluded.first_at,
           locked_until = excluded.locked_until`,
      ),
      clearGuesses: db.prepare<[string]>('DELETE FROM reset_guesses WHERE email_key = ?'),
    };
  }

  /** A new six-digit code from crypto randomness; it replaces any earlier one. */
  async issue(userId: number): Promise<{ code: string; codeHash: string }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashSecret(code, this.scrypt);
    const now = this.clock();
    this.q.put.run(userId, codeHash, now, now + CODE_LIFETIME_MS);
    return { code, codeHash };
  }

  /**
   * What issuing costs, for an address without an account, so that both answers take as long;
   * its phantom code expires as a real one would, so a late guess answers alike too.
   */
  async issueNothing(emailKey: string): Promise<void> {
    await hashSecret(String(randomInt(0, 1_000_000)), this.scrypt);
    this.phantoms.delete(emailKey);
    if (this.phantoms.size >= MAX_PHANTOMS) {
      const oldest = this.phantoms.keys().next().value;
      if (oldest !== undefined) this.phantoms.delete(oldest);
    }
    this.phantoms.set(emailKey, this.clock() + CODE_LIFETIME_MS);
  }

  /** Milliseconds until the address may try codes again, or 0. */
  lockedFor(emailKey: string): number {
    const row = this.q.guesses.get(emailKey);
    return row ? Math.max(0, row.locked_until - this.clock()) : 0;
  }

  /** Counts one wrong guess at the address (a day's window from the first); locks it at the limit. */
  private addGuess(emailKey: string): void {
    this.db.transaction(() => {
      const now = this.clock();
      const row = this.q.guesses.get(emailKey);
      const fresh = !row || (row.first_at <= now - GUESS_LOCK_MS && row.locked_until <= now);
      const wrong = fresh ? 1 : row.wrong + 1;
      const firstAt = fresh ? now : row.first_at;
      const lockedUntil = wrong >= MAX_WRONG_GUESSES ? now + GUESS_LOCK_MS : fresh ? 0 : row.locked_until;
      this.q.putGuesses.run(emailKey, wrong, firstAt, lockedUntil);
    })();
  }

  private undoGuess(emailKey: string): void {
    const row = this.q.guesses.get(emailKey);
    if (row) this.q.putGuesses.run(emailKey, Math.max(0, row.wrong - 1), row.first_at, row.locked_until);
  }

  /**
   * Checks a typed code at an address, of an account or of none (which costs the same hash and
   * counts the same guesses). The try is counted before the (slow) hash comparison and given back
   * only when the code matches, so parallel guesses cannot exceed the allowed wrong tries.
   */
  async check(emailKey: string, userId: number | null, code: string): Promise<CodeCheck> {
    const lockedMs = this.lockedFor(emailKey);
    if (lockedMs > 0) return { ok: false, reason: 'locked', retryAfterMs: lockedMs };
    const row = userId === null ? undefined : this.q.get.get(userId);
    const expiresAt = row?.expires_at ?? (userId === null ? this.phantoms.get(emailKey) : undefined);
    if (expiresAt !== undefined && this.clock() >= expiresAt) return { ok: false, reason: 'expired' };
    this.addGuess(emailKey);
    const usable = row !== undefined && row.wrong_tries < MAX_WRONG_TRIES;
    if (usable && userId !== null) this.q.addTry.run(userId, row.code_hash);
    const hashed = usable ? row.code_hash : await decoyHash(this.scrypt);
    const matches = (await verifySecret(code, hashed)) && /^\d{6}$/.test(code);
    if (!usable || !matches || userId === null) return { ok: false, reason: 'invalid' };
    this.q.undoTry.run(userId, row.code_hash);
    this.undoGuess(emailKey);
    return { ok: true, codeHash: row.code_hash };
  }

  /**
   * Uses up the code and forgets the address's wrong guesses; false when it was already used or
   * replaced. Call inside the reset's transaction.
   */
  consume(userId: number, emailKey: string, codeHash: string): boolean {
    if (this.q.remove.run(userId, codeHash).changes !== 1) return false;
    this.q.clearGuesses.run(emailKey);
    return true;
  }

  /** Drops a code whose e-mail could not be sent. */
  discard(userId: number, codeHash: string): void {
    this.q.remove.run(userId, codeHash);
  }
}
