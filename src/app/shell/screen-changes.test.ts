import { focusScreenHeading } from './screen-changes';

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
