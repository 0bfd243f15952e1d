/*
 * Drives `PagedList` against a fake server, which each case supplies as a function from cursor to
 * answer. `over` wires that function and a recording screen into a list, so a case can compare the
 * cursors asked with the rows held afterwards. Answers built with `of` arrive during the call
 * itself, while a `Subject` holds one back so that calls can overlap.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { PagedAnswer } from './api.service';
import { PagedList } from './paged-list';

/**
 * Leaves the `next` key out altogether when it is undefined, so an answer without a next page
 * differs from one that sends null for it.
 */
const page = (data: unknown, next?: unknown): Observable<PagedAnswer<unknown[]>> =>
  of({
    status: 'ok',
    message: '',
    data: data as unknown[],
    ...(next === undefined ? {} : { next }),
  });

/** A list over a fake server: what it asked, what it showed, and whether it was an addition. */
function over(answer: (cursor: string | undefined) => Observable<PagedAnswer<unknown[]>>) {
  const asked: (string | undefined)[] = [];
  // Holds the whole list after each taken answer, not the bare page: added rows are joined to the
  // last entry, so `rows()` is what a screen would hold.
  const shown: unknown[][] = [];
  const list = new PagedList(
    (cursor) => {
      asked.push(cursor);
      return answer(cursor);
    },
    (rows, added) => shown.push(added ? [...(shown.at(-1) ?? []), ...rows] : rows),
  );
  return { list, asked, shown, rows: () => shown.at(-1) };
}

describe('PagedList', () => {
  // A paging server: three pages of two rows, each naming the next.
  const paging = (cursor: string | undefined) => {
    // No cursor means page 0; 'p1' gives 1, so rows 3 and 4 with 'p2' next; 'p2' gives rows 5 and
    // 6 and no next.
    const at = cursor === undefined ? 0 : Number(cursor.slice(1));
    return page([at * 2 + 1, at * 2 + 2], at < 2 ? `p${at + 1}` : undefined);
  };

  it('follows the pages the server names, adding each at the end, and asks nothing past the last', async () => {
    const { list, asked, rows } = over(paging);
    await list.first();
    expect(rows()).toEqual([1, 2]);
    expect(list.hasMore()).toBe(true);
    await list.more();
    await list.more();
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.hasMore()).toBe(false);
    await list.more();
    expect(asked).toEqual([undefined, 'p1', 'p2']);
    // Shown again, it starts over from the first page.
    await list.first();
    expect(rows()).toEqual([1, 2]);
  });

  it('against a server that answers in one piece is a list of one page', async () => {
    const { list, asked, rows } = over(() => page([1, 2, 3]));
    await list.first();
    await list.more();
    expect(rows()).toEqual([1, 2, 3]);
    expect(list.hasMore()).toBe(false);
    expect(asked).toEqual([undefined]);
  });

  it.each([
    ['an empty text', ''],
    ['a number', 5],
    ['null', null],
    ['an object', { at: 1 }],
  ])('takes %s for next as no next page', async (_, next) => {
    const { list } = over(() => page([1], next));
    await list.first();
    expect(list.hasMore()).toBe(false);
  });

  it('stops when a page names itself again or comes empty, where following would never end', async () => {
    // The first page names 'a'; asked with 'a', the server names 'a' again, which equals the
    // cursor just used and so is not kept.
    const same = over((cursor) => page([1], cursor ?? 'a'));
    await same.list.first();
    await same.list.more();
    expect(same.list.hasMore()).toBe(false);
    const empty = over((cursor) => page(cursor ? [] : [1], 'b'));
    await empty.list.first();
    await empty.list.more();
    expect(empty.list.hasMore()).toBe(false);
    expect(empty.rows()).toEqual([1]);
  });

  it.each<[string, () => Observable<PagedAnswer<unknown[]>>]>([
    ['a refusal', () => of({ status: 'error', message: 'Later.', data: null as never })],
    ['an empty answer', () => of(null)],
    ['an "ok" without a list', () => page({})],
    ['a failure', () => throwError(() => 'down')],
  ])('after %s for a later page keeps the rows and may ask again', async (_, bad) => {
    let failing = true;
    const { list, asked, rows } = over((cursor) => (cursor && failing ? bad() : paging(cursor)));
    await list.first();
    await list.more();
    expect(rows()).toEqual([1, 2]);
    expect(list.hasMore()).toBe(true);
    failing = false;
    await list.more();
    expect(rows()).toEqual([1, 2, 3, 4]);
    // The second 'p1' is the retry: the failed try left the cursor in place, and its shared
    // promise was let go once it settled.
    expect(asked).toEqual([undefined, 'p1', 'p1']);
  });

  it('asks a page once however often the end is reached meanwhile, and drops a page of an older list', async () => {
    const later = new Subject<PagedAnswer<unknown[]>>();
    const { list, asked, rows } = over((cursor) => (cursor ? later : page(['old'], 'n')));
    await list.first();
    const a = list.more();
    const b = list.more();
    expect(asked).toEqual([undefined, 'n']);
    void list.first(); // shown again before the page came
    // `first` has already raised the run number and shown its rows, so this page belongs to an
    // older run: it is dropped, yet both waiting promises still resolve, with false.
    later.next({ status: 'ok', message: '', data: ['stale'] });
    later.complete();
    await Promise.all([a, b]);
    expect(rows()).toEqual(['old']);
  });
});
