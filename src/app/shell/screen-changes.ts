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

/**
 * After a screen change, a screen reader's focus would stay on the control tapped on the
 * screen that has gone; it moves to the new screen's heading instead: the one marked
 * `data-screen-heading`, else the first heading of its content, else the header bar's title.
 */
export function focusScreenHeading(screen: HTMLElement): void {
  const heading =
    screen.querySelector<HTMLElement>('[data-screen-heading]') ??
    screen.querySelector<HTMLElement>('ion-content h1, ion-content h2') ??
    screen.querySelector<HTMLElement>('app-header h1');
  if (!heading) {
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
