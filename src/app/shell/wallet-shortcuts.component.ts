import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { syncOutline, trophyOutline, walletOutline } from 'ionicons/icons';
import { nextTask } from '../core/next-task';
import { UtilService } from '../core/util.service';
import { IconComponent } from './icon.component';

/** The wallet shortcuts of the home dashboard and the my-bids screen, left to right. */
const SHORTCUTS = [
  { label: 'Add Money', icon: walletOutline, path: 'addmoney' },
  { label: 'Withdraw', icon: trophyOutline, path: 'withdrawmoney' },
  { label: 'Transections', icon: syncOutline, path: 'transectionhistory' },
  { label: 'Update A/C', icon: walletOutline, path: 'myprofile' },
] as const;

@Component({
  selector: 'app-wallet-shortcuts',
  template: `
    <div class="boxes">
      @for (shortcut of shortcuts; track shortcut.path) {
        <button type="button" (click)="go(shortcut.path)">
          <app-icon [svg]="shortcut.icon" />{{ shortcut.label }}
        </button>
      }
    </div>
  `,
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletShortcutsComponent {
  private readonly _util = inject(UtilService);

  protected readonly shortcuts = SHORTCUTS;

  protected async go(path: string): Promise<void> {
    // The screen change begins in the next task: the tap's own (its pointer events, the
    // pressed look) then paints first instead of making one long task with the new screen.
    await nextTask();
    this._util.navigate(path);
  }
}
