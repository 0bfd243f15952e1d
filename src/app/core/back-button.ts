import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The phone's back button; a higher priority is asked first and may pass the press on. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly _platform = inject(Platform);
  private readonly _taken = new Set<number>();

  /** Registers a handler for the rest of the run; a priority already taken is kept as it is. */
  registerOnce(priority: number, handler: (passOn: () => void) => void): void {
    if (this._taken.has(priority)) {
      return;
    }
    this._taken.add(priority);
    this._platform.backButton.subscribeWithPriority(priority, handler);
  }
}
