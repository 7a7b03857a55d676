import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Clock } from '../context';
import { hashSecret, verifySecret } from './secrets';

export const CODE_LIFETIME_MS = 15 * 60_000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck = { ok: true; codeHash: string } | { ok: false; reason: 'expired' | 'invalid' };

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/** One outstanding reset code per account, stored hashed. */
export class ResetCodes {
  private readonly q;

  constructor(
    db: Database.Database,
    private readonly clock: Clock,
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
    };
  }

  /** A new six-digit code from crypto randomness; it replaces any earlier one. */
  async issue(userId: number): Promise<{ code: string; codeHash: string }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashSecret(code);
    const now = this.clock();
    this.q.put.run(userId, codeHash, now, now + CODE_LIFETIME_MS);
    return { code, codeHash };
  }

  /**
   * Checks a typed code. The try is counted before the (slow) hash comparison and given back only
   * when the code matches, so parallel guesses cannot exceed the allowed wrong tries.
   */
  async check(userId: number, code: string): Promise<CodeCheck> {
    const row = this.q.get.get(userId);
    if (!row) return { ok: false, reason: 'invalid' };
    if (this.clock() >= row.expires_at) return { ok: false, reason: 'expired' };
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, reason: 'invalid' };
    this.q.addTry.run(userId, row.code_hash);
    if (!/^\d{6}$/.test(code) || !(await verifySecret(code, row.code_hash)))
      return { ok: false, reason: 'invalid' };
    this.q.undoTry.run(userId, row.code_hash);
    return { ok: true, codeHash: row.code_hash };
  }

  /** Uses up the code; false when it was already used or replaced. Call inside the reset's transaction. */
  consume(userId: number, codeHash: string): boolean {
    return this.q.remove.run(userId, codeHash).changes === 1;
  }

  /** Drops a code whose e-mail could not be sent. */
  discard(userId: number, codeHash: string): void {
    this.q.remove.run(userId, codeHash);
  }
}
