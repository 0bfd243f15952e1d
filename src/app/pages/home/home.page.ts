/*
 * Drives the home screen: the market list, the wallet balance, the band for settled bets and the
 * notice line and banner from the server settings. A visit first asks the market list for the
 * player record; without one nothing more happens, and with one the content is revealed, the
 * results band is fetched on the side and the settings are applied. The constructor also registers
 * the back-button handlers, which act on the current URL and so serve other screens too.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { arrowRedoOutline, headsetOutline, logoWhatsapp } from 'ionicons/icons';
import { BackButton } from '../../core/back-button';
import { LinkOpener } from '../../core/link-opener';
import { MarketList } from '../../core/market-list';
import { MasterGame } from '../../core/records';
import { ServerSettings } from '../../core/server-settings';
import { SettledResults } from '../../core/settled-results';
import { SUPPORT_WHATSAPP_INTERNATIONAL } from '../../core/settings';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { IconComponent } from '../../shell/icon.component';
import { MarketListComponent } from '../../shell/market-list.component';
import { WalletShortcutsComponent } from '../../shell/wallet-shortcuts.component';

export const FALLBACK_BANNER = 'assets/images/add_banner.jpeg';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    HeaderComponent,
    FooterComponent,
    IonContent,
    IconComponent,
    MarketListComponent,
    WalletShortcutsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly _util = inject(UtilService);
  private readonly _router = inject(Router);
  private readonly _links = inject(LinkOpener);
  private readonly _backButton = inject(BackButton);
  private readonly _settings = inject(ServerSettings);
  private readonly _settled = inject(SettledResults);

  protected readonly isUIVisible = signal(false);
  /** True while the notice line is touched or focused: it stops scrolling then. */
  protected readonly noticeHeld = signal(false);
  /**
   * Created in a field initialiser, which runs in the injection context, and before `mGameList`,
   * which takes its signal from it.
   */
  private readonly _markets = new MarketList();
  protected readonly mGameList = this._markets.games;
  /** The market whose draws are on their way after a tap on its "Play". */
  protected readonly opening = signal('');
  protected readonly walletMoney = signal<string | number | undefined>('');
  protected readonly horizontalText = signal('');
  protected readonly bannerImage = signal<unknown[]>([]);
  /** "Results are in: …" for bets settled since home was last opened; '' for none. */
  protected readonly resultsBand = signal('');
  protected readonly whatsAppCall = SUPPORT_WHATSAPP_INTERNATIONAL;
  protected readonly icons = { logoWhatsapp, headsetOutline, arrowRedoOutline };

  /**
   * The entries come from the server untyped, so the first is checked before use: an empty list,
   * '' or a non-string gives the fallback picture.
   */
  protected readonly bannerSrc = computed(() => {
    const first = this.bannerImage()[0];
    return typeof first === 'string' && first !== '' ? first : FALLBACK_BANNER;
  });

  constructor() {
    this._util.loaderPromise('');
    this.registerBackButton();
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** The whole app's back-button rules: exit confirmation on home, one step back elsewhere. */
  private registerBackButton(): void {
    this._backButton.registerOnce(10, (passOn) => {
      // The whole URL is compared, so '/home/x' counts as elsewhere.
      if (this._router.url === '/home') {
        void this._util.showExitConfirm();
        // Hands the press on after the confirmation is requested; the other branch leaves this
        // out, so its press ends with the step back.
        passOn();
      } else {
        this._util.back();
      }
    });
    this._backButton.registerOnce(5, () => void this._util.exitApp());
  }

  private async enter(): Promise<void> {
    const record = await this._markets.enter();
    // No player record: the content stays as it was, hidden on a first visit, and neither results
    // nor settings are read.
    if (!record) {
      return;
    }
    this.isUIVisible.set(true);
    this.walletMoney.set(record.amount);
    // Not awaited, so a slow answer does not hold up the notice line and banner. `?? ''` also
    // clears the band of an earlier visit when there is nothing new.
    void this._settled.homeOpened(record).then((band) => this.resultsBand.set(band ?? ''));
    await this.applySettings();
  }

  private async applySettings(): Promise<void> {
    const settings = await this._settings.read();
    // Without readable settings the notice and banner keep their present values.
    if (!settings) {
      return;
    }
    // A value of the wrong type is replaced by an empty one, so old text or pictures do not
    // outlast a settings change.
    this.horizontalText.set(typeof settings.alertMsg === 'string' ? settings.alertMsg : '');
    this.bannerImage.set(Array.isArray(settings.bannerImg) ? settings.bannerImg : []);
    // `Number` accepts the flag as 1, '1' or true; 0 and '0' give 0, and a missing flag gives NaN,
    // which equals nothing.
    if (Number(settings.isAppUpdated) === 1) {
      await this._util.showUpdateNews();
    }
  }

  protected async play(game: MasterGame): Promise<void> {
    this.opening.set(game.game_short_name);
    await this._util.navigateWithExtra('gamedetails', game.game_short_name);
    // Cleared after the navigation has resolved, so the tapped button shows as busy until then.
    this.opening.set('');
  }

  protected callWhatsApp(): void {
    void this._links.chatWithSupport(this.whatsAppCall);
  }

  protected callSupport(): void {
    void this._links.callSupport();
  }

  protected share(): void {
    void this._links.shareApp();
  }
}
