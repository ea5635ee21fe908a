// The persistent key-value store of the client. `LocalData.open()` reads the store into memory before the
// first screen; from then on reads are synchronous and writes persist in the background.
import { platform } from '../platform/platform';
import { isJsonMap, type JsonMap } from '../model/json_decode';

export * from '../platform/preference_keys';

export class LocalData {
  private static _instance: LocalData | undefined;
  private readonly listeners = new Set<(key: string) => void>();

  constructor() {
    // The one instance: constructing again yields it.
    if (LocalData._instance) return LocalData._instance;
    LocalData._instance = this;
  }

  static get instance(): LocalData {
    return LocalData._instance ?? new LocalData();
  }

  /** Loads the platform's store into memory; awaited once at start, before anything reads. */
  static async open(): Promise<LocalData> {
    await platform.preferences.load();
    return LocalData.instance;
  }

  getString(key: string): string {
    return platform.preferences.getString(key) ?? '';
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, platform.preferences.setString(key, value));
  }

  getBool(key: string): boolean {
    return platform.preferences.getBool(key) ?? false;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, platform.preferences.setBool(key, value));
  }

  /** The stored JSON object; {} when the key is absent, empty, or holds something that is not an object. */
  getMap(key: string): JsonMap {
    const text = this.getString(key);
    if (text === '') return {};
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) return value;
    } catch {
      // fall through: a damaged entry reads as empty rather than stopping the screen that reads it
    }
    console.debug(`LocalData.getMap: "${key}" does not hold a JSON object`);
    return {};
  }

  setMap(key: string, map: JsonMap): Promise<void> {
    return this.setString(key, JSON.stringify(map));
  }

  remove(key: string): Promise<boolean> {
    const done = platform.preferences.remove(key).catch((error: unknown) => {
      console.debug(`LocalData.remove("${key}") was not persisted: ${String(error)}`);
      return false;
    });
    this.notify(key);
    return done;
  }

  containsKey(key: string): boolean {
    return platform.preferences.containsKey(key);
  }

  /** Calls the listener with the key after every write or removal; returns the unsubscribe. */
  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Writers do not wait, so a store that refuses a write is logged here rather than left unhandled. */
  private write(key: string, done: Promise<void>): Promise<void> {
    this.notify(key);
    return done.catch((error: unknown) => {
      console.debug(`LocalData: "${key}" was not persisted: ${String(error)}`);
    });
  }

  private notify(key: string): void {
    for (const l of [...this.listeners]) l(key);
  }
}

export const localData = LocalData.instance;
