import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Baji } from '../../core/records';
import { DrawSelection } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { DrawHeadingComponent } from './draw-heading.component';

/** What a draw screen shows before it has taken a draw from the holder. */
export const NO_DRAW: Baji = {
  game_id: '',
  game_baji_name: '',
  game_start_time: '',
  game_end_time: '',
  game_name: '',
  game_short_name: '',
};

/**
 * The draw the holder keeps for a draw screen, or none after sending the player home: for an
 * empty route parameter, or when no draw has been chosen since the app started. A missing
 * parameter is no reason to leave; the parameter only names the draw, it never looks it up.
 */
export function heldDrawOrHome(
  slug: string | null,
  holder: DrawSelection,
  util: UtilService,
): Baji | undefined {
  const held = holder.getData();
  if (slug === '' || held === undefined) {
    util.navigate('home');
    return undefined;
  }
  return held;
}

const BET_TYPES = [
  { code: 'single', label: 'Single', picture: 'assets/images/single.png' },
  { code: 'jodi', label: 'Jodi', picture: 'assets/images/jodi.png' },
  { code: 'patti', label: 'Patti', picture: 'assets/images/patti.png' },
] as const;

@Component({
  selector: 'app-gametype',
  templateUrl: './gametype.page.html',
  styleUrl: './gametype.page.scss',
  imports: [HeaderComponent, FooterComponent, DrawHeadingComponent, IonContent, IonButton],
})
export class GametypePage {
  private readonly _util = inject(UtilService);
  private readonly _gData = inject(DrawSelection);

  protected readonly gameID = signal('');
  protected readonly currGame = signal<Baji>(NO_DRAW);
  protected readonly betTypes = BET_TYPES;

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.showDraw(params.get('slug')));
  }

  private showDraw(slug: string | null): void {
    this.gameID.set(slug ?? '');
    const held = heldDrawOrHome(slug, this._gData, this._util);
    if (held) {
      this.currGame.set(held);
    }
  }

  protected play(code: (typeof BET_TYPES)[number]['code']): void {
    this._gData.setData(this.currGame());
    this._util.navigateWithExtra('gameplay', code);
  }
}
