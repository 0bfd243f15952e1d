import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { PlayerRecord } from './player-record';
import { UserData } from './records';
import { MarketSelection } from './selection-holder';
import { UtilService } from './util.service';

/**
 * The market a bids or results screen shows: named by the route, headed from the market held
 * on the list screen, and home when there is none (a missing or empty parameter, or a direct
 * link after a restart, when nothing has been held since the app started). Each screen makes
 * its own, in its injection context.
 */
export class HeldMarket {
  private readonly _route = inject(ActivatedRoute);
  private readonly _destroyRef = inject(DestroyRef);
  private readonly _holder = inject(MarketSelection);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);

  /** The market's short name as the route gives it ('' without one). */
  readonly slug = signal('');
  /** "name short name" of the held market; '' until one is held. */
  readonly heading = signal('');
  /** False once the screen has sent the player home: then nothing is asked for. */
  private _shown = false;

  /**
   * Follows the route's parameter. The toolkit delivers it again each time the screen is
   * shown; each delivery takes the heading from the holder anew.
   */
  follow(): void {
    this._route.paramMap
      .pipe(takeUntilDestroyed(this._destroyRef))
      .subscribe((params) => this.show(params.get('slug')));
  }

  /**
   * The player and the market to ask for as the screen is shown, or none: without a player
   * the whole store is cleared and login opened; without a market home is already open.
   */
  async request(): Promise<{ player: UserData; slug: string } | undefined> {
    const player = await this._player.readOrLogin({ clearStore: true });
    if (!player || !this._shown) {
      return undefined;
    }
    return { player, slug: this.slug() };
  }

  /** False for a late answer about a market the route has since moved away from. */
  isCurrent(slug: string): boolean {
    return slug === this.slug();
  }

  private show(slug: string | null): void {
    this.slug.set(slug ?? '');
    const held = this._holder.getData();
    this._shown = Boolean(slug) && held !== undefined;
    if (!slug || held === undefined) {
      this._util.navigate('home');
      return;
    }
    this.heading.set(`${held.game_name} ${held.game_short_name}`);
  }
}
