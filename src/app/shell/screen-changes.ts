/** Takes the start-up splash away once the first screen has painted under it. */
export function removeSplash(doc: Document): void {
  requestAnimationFrame(() => requestAnimationFrame(() => doc.getElementById('splash')?.remove()));
}

/** The shown screen's menu button takes focus back once the side menu has closed. */
export function focusMenuButton(doc: Document): void {
  doc
    .querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) .menu-button')
    ?.focus();
}

function screenHeading(screen: HTMLElement): HTMLElement | null {
  return (
    screen.querySelector<HTMLElement>('[data-screen-heading]') ??
    screen.querySelector<HTMLElement>('ion-content h1, ion-content h2') ??
    screen.querySelector<HTMLElement>('app-header h1')
  );
}

/**
 * After a screen change, a screen reader's focus would stay on the control tapped on the
 * screen that has gone; it moves to the new screen's heading instead: the one marked
 * `data-screen-heading`, else the first heading of its content, else the header bar's title.
 */
export function focusScreenHeading(screen: HTMLElement): void {
  const heading = screenHeading(screen);
  // A keyboard can be quicker than the screen's entrance: a player who has already tabbed into
  // the new screen keeps their place (and what they type there).
  if (!heading || screen.contains(screen.ownerDocument.activeElement)) {
    return;
  }
  if (!heading.hasAttribute('tabindex')) {
    heading.setAttribute('tabindex', '-1');
    heading.setAttribute('data-screen-heading', '');
  }
  heading.focus({ preventScroll: true });
}

/**
 * A screen's scroller takes a Tab stop, so PageDown, Space and the arrows scroll a screen with
 * nothing to focus inside it (the rules, the timetable, a long history); the toolkit's scroller
 * is in its own shadow root, out of the template's reach.
 */
export async function focusableScroller(screen: HTMLElement): Promise<void> {
  const content = screen.querySelector<HTMLIonContentElement>(':scope > ion-content');
  const scroller = await content?.getScrollElement?.();
  if (scroller && !scroller.hasAttribute('tabindex')) {
    scroller.setAttribute('tabindex', '0');
    // A Tab stop is announced by its name: the screen's, as its title gives it.
    scroller.setAttribute('role', 'region');
    const title = screen.ownerDocument.title.replace(/ - Zelvano$/, '').trim();
    scroller.setAttribute('aria-label', title === '' ? 'Screen content' : title);
  }
}

const OVERLAY_TAGS = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-MODAL',
  'ION-POPOVER',
  'ION-TOAST',
]);
const OPEN_BLOCKING_OVERLAY = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');
const SHOWN_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * The toolkit takes the focus into the busy indicator while it shows and, once it closes,
 * hands it back to the control focused before; when that control went with its screen (or
 * the side menu), the focus falls to the page, and a keyboard user must Tab again before
 * PageDown or Space do anything. Then the control gets it back if it is still shown; else
 * the shown screen's heading, when it lies in what scrolls, or the scroller itself.
 */
export function returnFocusAfterBusy(doc: Document): void {
  let last: HTMLElement | undefined;
  let startedBy: HTMLElement | undefined;
  doc.addEventListener(
    'focus',
    (event) => {
      const path = event.composedPath();
      if (path.some((node) => node instanceof HTMLElement && OVERLAY_TAGS.has(node.tagName))) {
        return;
      }
      // The focused element itself, also inside a shadow root (the screen's scroller).
      if (path[0] instanceof HTMLElement) last = path[0];
    },
    true,
  );
  doc.addEventListener('ionLoadingWillPresent', () => (startedBy = last));
  doc.addEventListener('ionLoadingDidDismiss', () => {
    // After the toolkit's own hand-back, which runs as the indicator's closing settles.
    setTimeout(() => {
      const active = doc.activeElement;
      if ((active !== null && active !== doc.body) || doc.querySelector(OPEN_BLOCKING_OVERLAY)) {
        return;
      }
      if (startedBy?.isConnected && startedBy.getClientRects().length > 0) {
        startedBy.focus({ preventScroll: true });
        if (doc.activeElement !== doc.body) return;
      }
      const screen = doc.querySelector<HTMLElement>(SHOWN_SCREEN);
      if (screen) void focusShownScreen(screen);
    });
  });
}

async function focusShownScreen(screen: HTMLElement): Promise<void> {
  const content = screen.querySelector<HTMLIonContentElement>(':scope > ion-content');
  const heading = screenHeading(screen);
  if (heading && content?.contains(heading)) {
    focusScreenHeading(screen);
  } else {
    (await content?.getScrollElement?.())?.focus({ preventScroll: true });
  }
}
