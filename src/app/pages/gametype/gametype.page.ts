/*
 * Shows one draw, chosen by the `slug` route parameter, with the time left to bet on it and the
 * bet types to pick from. A slug change resolves a draw into `currGame`, and the time left is
 * computed from that signal and the clock. Picking a bet type puts the draw into the shared
 * selection, then opens the gameplay route.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { DrawClock } from '../../core/draw-clock';
import { Baji } from '../../core/records';
import { DrawSelection, NO_DRAW, heldDrawOrHome } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { DrawHeadingComponent } from '../../shell/draw-heading.component';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';

/**
 * `as const` keeps the codes as literal types, so `play` accepts 'single', 'jodi' or 'patti' and
 * no other string.
 */
const BET_TYPES = [
  { code: 'single', label: 'Single', picture: 'assets/images/single.png' },
  { code: 'jodi', label: 'Jodi', picture: 'assets/images/jodi.png' },
  { code: 'patti', label: 'Patti', picture: 'assets/images/patti.png' },
] as const;

@Component({
  selector: 'app-gametype',
  templateUrl: './gametype.page.html',
  styleUrl: './gametype.page.scss',
  imports: [HeaderComponent, FooterComponent, DrawHeadingComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GametypePage {
  private readonly _util = inject(UtilService);
  private readonly _gData = inject(DrawSelection);

  protected readonly gameID = signal('');
  protected readonly currGame = signal<Baji>(NO_DRAW);
  protected readonly betTypes = BET_TYPES;
  private readonly _clock = inject(DrawClock).watch();
  protected readonly timeLeft = computed(() => this._clock.closesIn(this.currGame()));

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.showDraw(params.get('slug')));
  }

  private showDraw(slug: string | null): void {
    this.gameID.set(slug ?? '');
    // Without a draw `currGame` keeps its value, NO_DRAW at first, so `timeLeft` has a draw to
    // compute from.
    const held = heldDrawOrHome(slug, this._gData, this._util);
    if (held) {
      this.currGame.set(held);
    }
  }

  /**
   * Ionic can keep a page alive after it is left, so the clock follows the view hooks, not
   * destruction.
   */
  ionViewWillEnter(): void {
    this._clock.start();
  }

  ionViewWillLeave(): void {
    this._clock.stop();
  }

  protected play(code: (typeof BET_TYPES)[number]['code']): void {
    this._gData.setData(this.currGame());
    void this._util.navigateWithExtra('gameplay', code);
  }
}
