import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { syncOutline, trophyOutline, walletOutline } from 'ionicons/icons';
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

  protected go(path: string): void {
    this._util.navigate(path);
  }
}
