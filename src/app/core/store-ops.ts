import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { DeviceStore } from './device-store';

/**
 * The device store as the app uses it: texts and JSON records under keys. Nothing throws to
 * the caller; a failed write answers false, a failed read none, and the error is logged.
 */
@Injectable({ providedIn: 'root' })
export class StoreOps {
  private readonly _store = inject(DeviceStore);
  private readonly _log = inject(DebugLog);

  async set(key: string, text: string): Promise<boolean> {
    return this.write(key, () => text);
  }

  async get(key: string): Promise<string | undefined> {
    try {
      return this._store.read(key) ?? undefined;
    } catch (err) {
      this._log.write(`Store read of ${key} failed:`, err);
      return undefined;
    }
  }

  async setObject(key: string, value: unknown): Promise<boolean> {
    return this.write(key, () => JSON.stringify(value));
  }

  /** The parsed value, or none when the key is absent or its text is not JSON. */
  async getObject<T = unknown>(key: string): Promise<T | undefined> {
    try {
      const text = this._store.read(key);
      if (text === null) {
        return undefined;
      }
      return (JSON.parse(text) as T | null) ?? undefined;
    } catch (err) {
      this._log.write(`Store read of ${key} failed:`, err);
      return undefined;
    }
  }

  remove(key: string): boolean {
    try {
      this._store.delete(key);
    } catch (err) {
      this._log.write(`Store removal of ${key} failed:`, err);
    }
    return true;
  }

  clear(): void {
    try {
      this._store.deleteAll();
    } catch (err) {
      this._log.write('Store clearing failed:', err);
    }
  }

  /** Empties the store but for the `kept` keys, which stay as they were. */
  clearExcept(kept: readonly string[]): void {
    try {
      const held = kept.map((key) => [key, this._store.read(key)] as const);
      this._store.deleteAll();
      for (const [key, text] of held) {
        if (text !== null) {
          this._store.write(key, text);
        }
      }
    } catch (err) {
      this._log.write('Store clearing failed:', err);
    }
  }

  checkkey(key: string): boolean {
    try {
      return this._store.read(key) !== null;
    } catch (err) {
      this._log.write(`Store look-up of ${key} failed:`, err);
      return false;
    }
  }

  private write(key: string, text: () => string): boolean {
    try {
      this._store.write(key, text());
      return true;
    } catch (err) {
      this._log.write(`Store write of ${key} failed:`, err);
      return false;
    }
  }
}
