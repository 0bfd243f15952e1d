/**
 * After a screen change, a screen reader's focus would stay on the control tapped on the
 * screen that has gone; it moves to the new screen's heading instead: the one marked
 * `data-screen-heading`, else the first heading of its content, else the header bar's title.
 */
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
