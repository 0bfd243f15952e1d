/*
 * Checks where keyboard and screen reader focus goes when a screen is shown and when a busy
 * indicator closes, and that a screen's scroller can be reached by Tab. Each case builds its
 * markup with screen(), which puts it into the real document and removes it afterwards. The
 * toolkit's elements are imitated: a scroller is handed out by a getScrollElement put on
 * ion-content, and the indicator exists only as its two events on the document.
 */
import { focusableScroller, focusScreenHeading, returnFocusAfterBusy } from './screen-changes';

function screen(html: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = html;
  // Focus works only on elements in the document. The removal matters as well, because later cases
  // look up the first h1 of the whole document.
  document.body.append(page);
  onTestFinished(() => page.remove());
  return page;
}

const BAR = '<app-header><header class="bar"><h1 class="brand">Zelvano</h1></header></app-header>';

describe('focusScreenHeading', () => {
  it.each([
    [
      'a marked heading first',
      `${BAR}<ion-content><h2>List</h2><p data-screen-heading>Marked</p></ion-content>`,
      'Marked',
    ],
    [
      'else the content heading',
      `${BAR}<ion-content><h2>Transection History</h2></ion-content>`,
      'Transection History',
    ],
    ['else the header bar title', `${BAR}<ion-content><p>No heading</p></ion-content>`, 'Zelvano'],
  ])('focuses %s', (_, html, text) => {
    const page = screen(html);
    focusScreenHeading(page);
    // The exact text shows that the heading itself has focus, since a surrounding element would
    // bring the text of its other children along. In the first row the marked paragraph wins
    // although the h2 stands before it.
    expect(document.activeElement?.textContent).toBe(text);
    // Focusable by script only, and found again on the next showing.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves the focus where the player has already put it inside the new screen', () => {
    const page = screen(
      `${BAR}<ion-content><h2>Bet Cart</h2><input aria-label="Digit" /></ion-content>`,
    );
    const digit = page.querySelector('input')!;
    digit.focus();
    focusScreenHeading(page);
    expect(document.activeElement).toBe(digit);
  });

  it('leaves the focus alone on a screen without any heading', () => {
    // Read before the screen is built, so whatever had focus by then is what must still have it.
    const before = document.activeElement;
    focusScreenHeading(screen('<ion-content><p>Nothing</p></ion-content>'));
    expect(document.activeElement).toBe(before);
  });
});

describe('focusableScroller', () => {
  /** A screen whose content hands out the scroller the toolkit keeps in its shadow root. */
  function withScroller(tabindex?: string) {
    // Without the method added below, ion-content stands for one not yet upgraded, which the last
    // test of this block uses.
    const page = screen('<ion-content></ion-content>');
    const scroller = document.createElement('div');
    if (tabindex !== undefined) scroller.setAttribute('tabindex', tabindex);
    Object.assign(page.querySelector('ion-content')!, {
      getScrollElement: () => Promise.resolve(scroller),
    });
    return { page, scroller };
  }

  it.each([
    ['gives the scroller a Tab stop', undefined, '0'],
    ['keeps a stop the scroller already has', '-1', '-1'],
  ])('%s', async (_, before, after) => {
    const { page, scroller } = withScroller(before);
    await focusableScroller(page);
    expect(scroller.getAttribute('tabindex')).toBe(after);
  });

  // The label is the part of the title before the dash and the app's name.
  it('names the Tab stop after the screen, as its title gives it', async () => {
    const { page, scroller } = withScroller();
    document.title = 'Game Rules - Zelvano';
    onTestFinished(() => void (document.title = ''));
    await focusableScroller(page);
    expect([scroller.getAttribute('role'), scroller.getAttribute('aria-label')]).toEqual([
      'region',
      'Game Rules',
    ]);
  });

  it('passes over a screen without content, or with content not yet upgraded', async () => {
    await expect(focusableScroller(screen('<p>No content</p>'))).resolves.toBeUndefined();
    await expect(focusableScroller(screen('<ion-content></ion-content>'))).resolves.toBeUndefined();
  });
});

describe('returnFocusAfterBusy', () => {
  // Set up once for the block, as all its cases send their events to the same document.
  beforeAll(() => returnFocusAfterBusy(document));

  /** The router's outlet with one shown screen: a Send button, its heading where asked. */
  function outlet(headingInContent: boolean) {
    const root = screen(
      `<ion-router-outlet><div class="ion-page">${BAR}<ion-content>` +
        `${headingInContent ? '<h2>Deposit Money</h2>' : ''}<button>Send</button>` +
        '</ion-content></div></ion-router-outlet>',
    );
    const scroller = document.createElement('div');
    scroller.tabIndex = 0;
    root.querySelector('ion-content')!.append(scroller);
    // Here the scroller is also a child of the content, unlike in withScroller, because it must be
    // able to take focus.
    Object.assign(root.querySelector('ion-content')!, {
      getScrollElement: () => Promise.resolve(scroller),
    });
    // Shown is what has boxes; the test's document lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
      this: HTMLElement,
    ) {
      // One box means shown. A removed button fails the first test and a hidden one the second, so
      // both count as not shown.
      const boxes = this.isConnected && !this.closest('[hidden]') ? [new DOMRect()] : [];
      return boxes as unknown as DOMRectList;
    });
    onTestFinished(() => void vi.restoreAllMocks());
    return { root, send: root.querySelector('button')!, scroller };
  }

  /** The busy indicator comes while `control` has focus, takes it, and closes after `meanwhile`. */
  async function busy(control: HTMLElement, meanwhile: () => void = () => undefined) {
    // The order copies a real wait: the control has focus when the indicator is announced, loses
    // it while the indicator is open, and may vanish before the dismissal.
    control.focus();
    document.dispatchEvent(new CustomEvent('ionLoadingWillPresent'));
    control.blur();
    meanwhile();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    // Leaves a timer task and a promise turn for focus that moves only after the event, for
    // example once getScrollElement has answered.
    await new Promise((resolve) => setTimeout(resolve));
    await Promise.resolve();
  }

  const focusedText = () => document.activeElement?.textContent;

  it('gives the focus back to the control that started it, while it is shown', async () => {
    const { send } = outlet(true);
    await busy(send);
    expect(document.activeElement).toBe(send);
  });

  it.each([
    ['went with its screen', (send: HTMLElement) => send.setAttribute('hidden', '')],
    ['is gone', (send: HTMLElement) => send.remove()],
  ])('focuses the heading in the content when the control %s', async (_, away) => {
    const { send } = outlet(true);
    await busy(send, () => away(send));
    expect(focusedText()).toBe('Deposit Money');
  });

  it('focuses the scroller when the heading is in the bar above it', async () => {
    const { send, scroller } = outlet(false);
    await busy(send, () => send.remove());
    // Compared as an element, since the scroller has no text. The bar's h1 is the only heading
    // here and must not be the one focused.
    expect(document.activeElement).toBe(scroller);
  });

  it.each([
    ['a control the toolkit gave it back to', () => document.querySelector('h1')!.focus()],
    [
      'a dialog still open',
      () => {
        const alert = document.createElement('ion-alert');
        document.body.append(alert);
        onTestFinished(() => alert.remove());
      },
    ],
  ])('leaves the focus alone with %s', async (_, meanwhile) => {
    const { send } = outlet(true);
    // A heading takes no focus without a tabindex, so the first case's focus() call would
    // otherwise do nothing.
    document.querySelector('h1')!.tabIndex = -1;
    await busy(send, () => {
      // With the button still there, focus would simply return to it and the check below would
      // pass without testing anything. Once it is gone, the content's heading is the next
      // candidate, and only the focused h1 or the open alert holds it back.
      send.remove();
      meanwhile();
    });
    expect(focusedText()).not.toBe('Deposit Money');
  });
});
