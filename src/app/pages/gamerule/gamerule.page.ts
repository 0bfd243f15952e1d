/*
 * Shows the game rules from the constants in game-rules and asks the server for its own rules
 * once, while the page is being built. The texts are plain fields, so the template has them before
 * an answer arrives and keeps them if the request fails. An "ok" answer ends up in mContent and
 * changes nothing else here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { whenOk } from '../../core/shown-answer';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import {
  LIMIT_LINES,
  PAYMENT_TITLE,
  RULES_BLOCKS,
  RULES_TITLE,
  TERMS,
  TERMS_TITLE,
  lineLang,
} from './game-rules';

@Component({
  selector: 'app-gamerule',
  templateUrl: './gamerule.page.html',
  styleUrl: './gamerule.page.scss',
  imports: [HeaderComponent, FooterComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamerulePage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);

  protected readonly rulesTitle = RULES_TITLE;
  protected readonly termsTitle = TERMS_TITLE;
  protected readonly terms = TERMS;
  protected readonly paymentTitle = PAYMENT_TITLE;
  protected readonly limitLines = LIMIT_LINES;
  protected readonly blocks = RULES_BLOCKS;
  /**
   * A template reaches only members of its class, so the imported function is held here for it.
   */
  protected readonly lineLang = lineLang;
  /**
   * The server's rules as last answered. The page shows its own fixed text whatever this
   * holds: nothing fixes the record's fields, so nothing is read from it.
   */
  readonly mContent = signal<unknown>(undefined);

  constructor() {
    this._util.loaderPromise('');
    // No failure callback is passed: after a refusal or an error mContent stays undefined and no
    // toast is shown.
    whenOk(this._apiService.getGameRules(), (data) => this.mContent.set(data));
  }
}
