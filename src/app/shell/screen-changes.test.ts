import { focusableScroller, focusScreenHeading } from './screen-changes';

function screen(html: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = html;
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
    expect(document.activeElement?.textContent).toBe(text);
    // Focusable by script only, and found again on the next showing.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves the focus alone on a screen without any heading', () => {
    const before = document.activeElement;
    focusScreenHeading(screen('<ion-content><p>Nothing</p></ion-content>'));
    expect(document.activeElement).toBe(before);
  });
});

describe('focusableScroller', () => {
  /** A screen whose content hands out the scroller the toolkit keeps in its shadow root. */
  function withScroller(tabindex?: string) {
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
