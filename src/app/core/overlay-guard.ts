const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * The toolkit hides the screen from screen readers (and stops its scrolling) while a dialog or
 * busy indicator is up, but when two of them close at nearly the same moment it can leave the
 * screen hidden for good. After every closing, once no such overlay is left, undo that.
 */
export function guardOverlayHiding(doc: Document): void {
  doc.addEventListener('didDismiss', () => {
    setTimeout(() => {
      const open = [...doc.querySelectorAll(BLOCKING_OVERLAYS)].some(
        (el) => !el.classList.contains('overlay-hidden'),
      );
      if (!open) {
        doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
        doc.body.classList.remove('backdrop-no-scroll');
      }
    });
  });
}
