import { Injectable } from '@angular/core';
import storeKeys from './store-keys.json';

/**
 * The keys of the device store. Kept as JSON because the build writes them into the start-up
 * hints too (scripts/postbuild.mjs), which run before the app and read the store themselves.
 */
export const STORE_KEYS: Readonly<typeof storeKeys> = storeKeys;

/** The phone's persistent text store. Thin on purpose: errors surface to the caller. */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  read(key: string): string | null {
    return localStorage.getItem(key);
  }

  write(key: string, text: string): void {
    localStorage.setItem(key, text);
  }

  delete(key: string): void {
    localStorage.removeItem(key);
  }

  deleteAll(): void {
    localStorage.clear();
  }
}
