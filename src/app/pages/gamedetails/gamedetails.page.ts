import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged, map, tap } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { lockClosedOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { DrawClock } from '../../core/draw-clock';
import { KeptCart } from '../../core/kept-cart';
import { Baji } from '../../core/records';
import { DrawSelection } from '../../core/selection-holder';
import { whenOk } from '../../core/shown-answer';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { IconComponent } from '../../shell/icon.component';

/** A draw is open unless its `game_id` is empty: the empty text, a numeric 0, or none at all. */
export function isOpenDraw(draw: Baji): boolean {
  const id: unknown = draw.game_id;
  return id !== '' && id !== 0 && id !== null && id !== undefined;
}

@Component({
  selector: 'app-gamedetails',
  templateUrl: './gamedetails.page.html',
  styleUrl: './gamedetails.page.scss',
  imports: [HeaderComponent, FooterComponent, IonContent, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamedetailsPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _gData = inject(DrawSelection);
  private readonly _kept = inject(KeptCart);

  protected readonly gameShortName = signal('');
  protected readonly gameName = signal('');
  protected readonly mGameList = signal<Baji[]>([]);
  /** False until the market's draws have been answered (or failed): "No Game found!" waits. */
  protected readonly drawsAnswered = signal(false);
  protected readonly isOpenDraw = isOpenDraw;
  protected readonly lockIcon = lockClosedOutline;

  private readonly _drawClock = inject(DrawClock);
  private readonly _clock = this._drawClock.watch();
  /** Per tile, by the server's time: the time left, and whether it has closed since the list came. */
  protected readonly timeLeft = computed(() =>
    this.mGameList().map((draw) => ({
      text: this._clock.closesIn(draw),
      closed: this._clock.closed(draw),
    })),
  );

  constructor() {
    this._util.loaderPromise('');
    // The toolkit delivers the parameter again each time the screen is shown; the list is
    // fetched once per screen, so only a changed market asks again.
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => params.get('slug')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((slug) => this.showMarket(slug));
  }

  private showMarket(slug: string | null): void {
    this.gameShortName.set(slug ?? '');
    if (!slug) {
      this._util.navigate('home');
      return;
    }
    this.drawsAnswered.set(false);
    const answered = () => {
      if (slug === this.gameShortName()) {
        this.drawsAnswered.set(true);
      }
    };
    const call = this._apiService
      .getGameDetailsByShortName({ game_short_name: slug })
      .pipe(tap({ next: answered, error: answered }));
    whenOk(call, (data) => {
      // A late answer for a market the route has since moved away from is dropped.
      if (!Array.isArray(data?.list) || slug !== this.gameShortName()) {
        return;
      }
      this._drawClock.noteList(data.list);
      this.mGameList.set(data.list);
      // A cart kept for a draw of this market that is no longer open can never be played.
      const open = data.list.filter(isOpenDraw).map((draw) => String(draw.game_id));
      void this._kept.dropClosed(slug, open);
      const name: unknown = data.info?.game_name;
      this.gameName.set(typeof name === 'string' || typeof name === 'number' ? String(name) : '');
    });
  }

  ionViewWillEnter(): void {
    this._clock.start();
  }

  ionViewWillLeave(): void {
    this._clock.stop();
  }

  protected play(draw: Baji): void {
    this._gData.setData(draw);
    void this._util.navigateWithExtra('gametype', draw.game_id);
  }

  protected close(): void {
    void this._util.presentToast('This game closed now!', 'danger');
  }
}
