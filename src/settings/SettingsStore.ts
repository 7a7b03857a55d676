import type { KeyValueStorage } from '../platform/NativeShell';
import { CREDENTIAL_KEYS, Keys, type SettingsKey } from './keys';
import { isValidRecord, isValidText, type RecordKey, type StoredRecords } from './storedForms';

export interface SettingsPersistence {
  readonly plain: KeyValueStorage;
  readonly credentials: KeyValueStorage;
}

/**
 * Where a key's value lives: written to the device, on its way there, or held in memory for this
 * visit only because the device refused it (it is lost when the app closes).
 */
export type Persistence = 'saved' | 'pending' | 'visitOnly';

/**
 * The app's persistent settings. Opened once at start-up, after which every read is synchronous
 * from one in-memory copy; every write goes through that copy on to persistence, so it never goes
 * stale. A write the platform refuses still applies for this visit: the value stays in memory,
 * the key is marked visit-only and the refusal is announced.
 *
 * Reads check each value against its key's form: a value outside it reads as missing.
 */
export class SettingsStore {
  private readonly values = new Map<string, string>();
  private persistence: SettingsPersistence | null = null;
  // Native writes are asynchronous: they run one after another, and a re-open waits for them,
  // so a restart right after a logout never reads old values back.
  private pending: Promise<unknown> = Promise.resolve();
  /** Keys not (yet) saved as memory has them; a missing key is saved. */
  private readonly unsaved = new Map<string, 'pending' | 'visitOnly'>();
  /** Per key, the number of the latest write, so an older write that settles late changes nothing. */
  private readonly writeSeq = new Map<string, number>();
  private seq = 0;
  /** A clear the device refused: what it still holds is stale for this visit. */
  private clearRefused = false;
  private refusals = 0;
  /** The device would not give back what it holds (blocked site data, private browsing). */
  private readRefused = false;
  private readonly refusalListeners = new Set<() => void>();

  /**
   * Loads every stored key. Call once, before the first read. Opening again (a restart of the
   * app) keeps what this visit holds only in memory.
   */
  async open(persistence: SettingsPersistence): Promise<void> {
    await this.pending;
    this.persistence = persistence;
    // After a refused clear the device holds stale values: memory is this visit's truth.
    if (this.clearRefused) return;
    const kept = new Map<string, string | undefined>();
    for (const key of this.unsaved.keys()) kept.set(key, this.values.get(key));
    this.values.clear();
    const load = async (storage: KeyValueStorage, credential: boolean) => {
      try {
        // One read even when nothing is stored: a device that refuses reads (private browsing,
        // site data off) must be found out now, not at the next visit.
        await storage.get(Keys.lang);
        for (const key of await storage.keys()) {
          if (CREDENTIAL_KEYS.has(key) !== credential) continue;
          const value = await storage.get(key);
          if (value !== null) this.values.set(key, value);
        }
      } catch {
        // Unreadable storage starts empty rather than blocking start-up; nothing written this
        // visit can be read back at the next one.
        this.readRefused = true;
      }
    };
    await load(persistence.plain, false);
    // The credentials may share one backing store with plain settings (web build).
    await load(persistence.credentials, true);
    for (const [key, value] of kept) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  /** The stored text; absent when missing or outside its key's form. */
  get(key: SettingsKey): string | undefined {
    const value = this.values.get(key);
    return value !== undefined && isValidText(key, value) ? value : undefined;
  }

  /** Stores the text, for this visit at least. */
  set(key: SettingsKey, value: string): Persistence {
    this.values.set(key, value);
    return this.write(
      key,
      (s) => s.setSync && (() => s.setSync?.(key, value)),
      (s) => s.set(key, value),
    );
  }

  /**
   * Stores the text; whether the write held (saved, or on its way). A refused write still applies
   * for this visit and is announced, so most callers need not look at the answer.
   */
  trySet(key: SettingsKey, value: string): boolean {
    return this.set(key, value) !== 'visitOnly';
  }

  remove(key: SettingsKey): Persistence {
    if (!this.values.has(key) && !this.unsaved.has(key)) return 'saved';
    this.values.delete(key);
    return this.write(
      key,
      (s) => s.removeSync && (() => s.removeSync?.(key)),
      (s) => s.remove(key),
    );
  }

  /** Deletes every key, credentials included. */
  clear(): void {
    this.values.clear();
    this.unsaved.clear();
    this.writeSeq.clear();
    const p = this.persistence;
    if (p === null) return;
    const refused = () => {
      this.clearRefused = true;
      this.refused();
    };
    const wipe = (storage: KeyValueStorage) => {
      if (storage.clearSync) {
        try {
          storage.clearSync();
        } catch {
          refused();
        }
        return;
      }
      this.enqueue(() => storage.clear()).catch(refused);
    };
    wipe(p.plain);
    if (p.credentials !== p.plain) wipe(p.credentials);
  }

  /** Whether the key's current value is saved, on its way, or held for this visit only. */
  persistenceOf(key: SettingsKey): Persistence {
    return this.unsaved.get(key) ?? (this.clearRefused && !this.writeSeq.has(key) ? 'visitOnly' : 'saved');
  }

  /** The device refused to be read since the page loaded: it keeps nothing for the next visit. */
  get unreadable(): boolean {
    return this.readRefused;
  }

  /** Writes the device refused since the page loaded. */
  get refusedWrites(): number {
    return this.refusals;
  }

  /** Called at every refused write; returns the unsubscribe. */
  onWriteRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /**
   * The stored record: absent when the key is missing, its text does not parse, it holds JSON
   * null, or the record is not of its key's form (`storedForms.ts`) or fails `isValid`.
   */
  getJson<K extends RecordKey>(key: K): StoredRecords[K] | undefined;
  getJson<T>(key: SettingsKey, isValid: (record: unknown) => record is T): T | undefined;
  getJson(key: SettingsKey, isValid?: (record: unknown) => boolean): unknown {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed === null || !isValidRecord(key, parsed)) return undefined;
      return isValid === undefined || isValid(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  setJson(key: SettingsKey, record: unknown): Persistence {
    return this.set(key, JSON.stringify(record));
  }

  private refused(): void {
    this.refusals += 1;
    for (const listener of [...this.refusalListeners]) listener();
  }

  private write(
    key: string,
    /** The synchronous form of the write, where the storage has one. */
    syncWrite: (s: KeyValueStorage) => (() => void) | undefined,
    writeAsync: (s: KeyValueStorage) => Promise<void>,
  ): Persistence {
    const p = this.persistence;
    if (p === null) {
      this.unsaved.set(key, 'visitOnly');
      return 'visitOnly';
    }
    const storage = CREDENTIAL_KEYS.has(key) ? p.credentials : p.plain;
    const seq = ++this.seq;
    this.writeSeq.set(key, seq);
    // Synchronous storage is written at once, so that a set right after cannot be undone later.
    const writeSync = syncWrite(storage);
    if (writeSync) {
      try {
        writeSync();
      } catch {
        this.unsaved.set(key, 'visitOnly');
        this.refused();
        return 'visitOnly';
      }
      this.unsaved.delete(key);
      return 'saved';
    }
    this.unsaved.set(key, 'pending');
    const latest = () => this.writeSeq.get(key) === seq;
    this.enqueue(() => writeAsync(storage)).then(
      () => {
        if (latest()) this.unsaved.delete(key);
      },
      () => {
        if (latest()) this.unsaved.set(key, 'visitOnly');
        this.refused();
      },
    );
    return 'pending';
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write);
    this.pending = done.catch(() => undefined);
    return done;
  }
}

/** The app's one store. */
export const settings = new SettingsStore();
