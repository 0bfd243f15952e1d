/*
 * Root component of the app: constructing it runs the start-up, and afterwards it handles each
 * screen the router outlet brings in. The first screen is reported to firstScreenShown(), later
 * ones get focus at their heading, and one flag tells the two cases apart.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { SideMenu } from '../core/side-menu';
import { focusableScroller, focusScreenHeading } from './screen-changes';
import { SideMenuComponent } from './side-menu.component';
import { firstScreenShown, startAtAppRoot } from './start-up';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonSplitPane, SideMenuComponent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly _document = inject(DOCUMENT);

  protected readonly menuWanted = inject(SideMenu).wanted;

  constructor() {
    startAtAppRoot();
  }

  private _firstScreenShown = false;

  /** Every screen after the first one the app opens on takes focus at its heading. */
  protected screenShown(change: { enteringView?: { element?: HTMLElement } }): void {
    const screen = change.enteringView?.element;
    // A change without an element leaves before the flag is set, so the next screen that has one
    // still counts as the first.
    if (!screen) {
      return;
    }
    void focusableScroller(screen);
    if (this._firstScreenShown) {
      focusScreenHeading(screen);
    } else {
      firstScreenShown(this._document);
    }
    // Set only after the branch above; set earlier, the opening screen would take focus too.
    this._firstScreenShown = true;
  }
}
