import { Injectable } from '@angular/core';

export const STORE_KEYS = {
  userData: 'userData',
  isLoggedInUser: 'isLoggedInUser',
  settings: 'zelvanoSettings',
  betItems: 'betItems',
} as const;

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
