import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { whenIdle } from '../core/next-task';
import { SaferPlay } from '../core/safer-play';
import { NoticeBandComponent } from './notice-band.component';

/** "You are on a break until …" on every screen with bars, while the player is on one. */
@Component({
  selector: 'app-break-band',
  template: `<app-notice-band [text]="text()" />`,
  imports: [NoticeBandComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BreakBandComponent {
  private readonly _saferPlay = inject(SaferPlay);
  protected readonly text = this._saferPlay.bandText;

  constructor() {
    // Asked once per player, in idle time after the screen has painted.
    whenIdle(() => this._saferPlay.ask());
  }
}
