// The key-value preferences store. It is read once into memory at start so every read is synchronous;
// writes change the memory copy at once and reach the persistent store in the background.
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

export type PreferenceValue = string | boolean;

export interface PreferencesStore {
  /** Reads every stored key into memory; must finish before the first read. */
  load(): Promise<void>;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Yields whether the key was stored. */
  remove(key: string): Promise<boolean>;
}

/** The memory half of every store; on its own it is the store tests hand in. */
export class MemoryPreferencesStore implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<void> {}

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, value);
  }

  async remove(key: string): Promise<boolean> {
    const had = this.values.delete(key);
    await this.erase(key);
    return had;
  }

  /** A snapshot of what is held, for diagnostics and tests. */
  entries(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  protected async persist(_key: string, _value: PreferenceValue): Promise<void> {}

  protected async erase(_key: string): Promise<void> {}
}

/**
 * `@capacitor/preferences` keeps only texts, so each value is written as its JSON form: a boolean stays a
 * boolean and a text that reads "true" stays a text after a reload.
 */
export class CapacitorPreferencesStore extends MemoryPreferencesStore {
  // Writes are chained so they reach the store in the order they were made.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferencesPlugin = preferencesBackend()) {
    super();
  }

  override async load(): Promise<void> {
    const { keys } = await this.backend.keys();
    for (const key of keys) {
      const { value } = await this.backend.get({ key });
      if (value === null) continue;
      this.values.set(key, decodeStored(value));
    }
  }

  protected override persist(key: string, value: PreferenceValue): Promise<void> {
    return this.enqueue(() => this.backend.set({ key, value: JSON.stringify(value) }));
  }

  protected override erase(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove({ key }));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.queue.then(write);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * In a browser the plugin's own web half (localStorage under "CapacitorStorage.") is used directly: the
 * plugin would fetch it as a chunk of its own, and start-up reads the consent flag before the first screen.
 */
function preferencesBackend(): PreferencesPlugin {
  return Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
}

/** A value written by another writer (not JSON, or JSON of another type) is kept as the text it is. */
function decodeStored(raw: string): PreferenceValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
  } catch {
    // not ours: fall through
  }
  return raw;
}
