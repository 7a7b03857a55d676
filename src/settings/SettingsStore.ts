import type { KeyValueStorage } from '../platform/NativeShell';
import { CREDENTIAL_KEYS } from './keys';

export interface SettingsPersistence {
  readonly plain: KeyValueStorage;
  readonly credentials: KeyValueStorage;
}

/**
 * The app's persistent settings. Opened once at start-up, after which every read is synchronous
 * from one in-memory copy; every write goes through that copy on to persistence, so it never goes
 * stale. A write the platform refuses leaves the previous value in place.
 */
export class SettingsStore {
  private readonly values = new Map<string, string>();
  private persistence: SettingsPersistence | null = null;
  // Native writes are asynchronous: they run one after another, and a re-open waits for them,
  // so a restart right after a logout never reads old values back.
  private pending: Promise<unknown> = Promise.resolve();

  /** Loads every stored key. Call once, before the first read. */
  async open(persistence: SettingsPersistence): Promise<void> {
    await this.pending;
    this.persistence = persistence;
    this.values.clear();
    const load = async (storage: KeyValueStorage, credential: boolean) => {
      try {
        for (const key of await storage.keys()) {
          if (CREDENTIAL_KEYS.has(key) !== credential) continue;
          const value = await storage.get(key);
          if (value !== null) this.values.set(key, value);
        }
      } catch {
        // Unreadable storage starts empty rather than blocking start-up.
      }
    };
    await load(persistence.plain, false);
    // The credentials may share one backing store with plain settings (web build).
    await load(persistence.credentials, true);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    const p = this.persistence;
    const storage = p && (CREDENTIAL_KEYS.has(key) ? p.credentials : p.plain);
    if (storage?.setSync) {
      try {
        storage.setSync(key, value);
      } catch {
        return; // refused (storage full): the old value stays
      }
      this.values.set(key, value);
      return;
    }
    const previous = this.values.get(key);
    this.values.set(key, value);
    this.persist(key, previous, (s) => s.set(key, value));
  }

  remove(key: string): void {
    const previous = this.values.get(key);
    if (previous === undefined) return;
    const p = this.persistence;
    const storage = p && (CREDENTIAL_KEYS.has(key) ? p.credentials : p.plain);
    // Synchronous storage is written at once, so that a set right after cannot be undone later.
    if (storage?.removeSync) {
      try {
        storage.removeSync(key);
      } catch {
        return;
      }
      this.values.delete(key);
      return;
    }
    this.values.delete(key);
    this.persist(key, previous, (s) => s.remove(key));
  }

  /** Deletes every key, credentials included. */
  clear(): void {
    this.values.clear();
    const p = this.persistence;
    if (p === null) return;
    const wipe = (storage: KeyValueStorage) => {
      if (storage.clearSync) {
        try {
          storage.clearSync();
        } catch {
          // Refused: what could not be removed comes back at the next start.
        }
        return;
      }
      void this.enqueue(() => storage.clear()).catch(() => undefined);
    };
    wipe(p.plain);
    if (p.credentials !== p.plain) wipe(p.credentials);
  }

  /** Absent when the key is missing, its text does not parse, or it holds JSON null. */
  getJson<T = unknown>(key: string): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      const parsed = JSON.parse(text) as unknown;
      return parsed === null ? undefined : (parsed as T);
    } catch {
      return undefined;
    }
  }

  setJson(key: string, record: unknown): void {
    this.set(key, JSON.stringify(record));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write);
    this.pending = done.catch(() => undefined);
    return done;
  }

  private persist(key: string, previous: string | undefined, write: (s: KeyValueStorage) => Promise<void>) {
    const p = this.persistence;
    if (p === null) return;
    const storage = CREDENTIAL_KEYS.has(key) ? p.credentials : p.plain;
    const written = this.values.get(key);
    this.enqueue(() => write(storage)).catch(() => {
      // Refused: restore the old value unless a later write has replaced ours meanwhile.
      if (this.values.get(key) !== written) return;
      if (previous === undefined) this.values.delete(key);
      else this.values.set(key, previous);
    });
  }
}

/** The app's one store. */
export const settings = new SettingsStore();
