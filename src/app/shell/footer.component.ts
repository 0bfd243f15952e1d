import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  barChartOutline,
  headsetOutline,
  homeOutline,
  personOutline,
  trophyOutline,
} from 'ionicons/icons';
import { LinkOpener } from '../core/link-opener';
import { nextTask } from '../core/next-task';
import { UtilService } from '../core/util.service';
import { IconComponent } from './icon.component';

@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent {
  private readonly _util = inject(UtilService);
  private readonly _links = inject(LinkOpener);

  protected readonly icons = {
    homeOutline,
    barChartOutline,
    trophyOutline,
    headsetOutline,
    personOutline,
  };

  /** The tab of the screen this bar belongs to: each screen draws its own bar. */
  protected readonly current = inject(ActivatedRoute).snapshot.routeConfig?.path?.split('/')[0];

  protected async go(path: string): Promise<void> {
    // The screen change begins in the next task: the tap's own (its pointer events, the
    // pressed look) then paints first instead of making one long task with the new screen.
    await nextTask();
    this._util.navigate(path);
  }

  protected callSupport(): void {
    void this._links.callSupport();
  }
}
