import { Injectable } from '@angular/core';

/** The developer-only log. Never pass it a password, an OTP or a whole request body. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  write(...parts: unknown[]): void {
    console.debug(...parts);
  }
}
