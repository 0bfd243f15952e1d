import { Observable } from 'rxjs';
import { PagedAnswer } from './api.service';

/** Asks for a page: the first without a cursor, a later one with the `next` of the last. */
export type PageFetch = (cursor: string | undefined) => Observable<PagedAnswer<unknown[]>>;

/** How many more pages one showing follows at most: a server that never ends its pages stops here. */
const MAX_PAGES = 500;

/**
 * A list the server may answer in pages. `first` asks for the first page and replaces the list;
 * `more` asks for the next, only when the last answer named one, and adds it at the end. A
 * server that answers in one piece (no `next`) is simply a list of one page. As with every read,
 * a refusal or a failure changes nothing: the rows stay, and `more` may be asked again.
 */
export class PagedList {
  private _next: string | undefined;
  /** Counts the first pages asked: an answer to an older one is dropped. */
  private _run = 0;
  private _pages = 0;
  private _asking: Promise<boolean> | undefined;

  constructor(
    private readonly _fetch: PageFetch,
    /** A new list (the first page) or more of it (`added` true): the rows in answer order. */
    private readonly _show: (rows: unknown[], added: boolean) => void,
  ) {}

  /** Whether the server named a next page. */
  hasMore(): boolean {
    return this._next !== undefined;
  }

  first(): Promise<boolean> {
    const run = ++this._run;
    this._asking = undefined;
    return this.ask(undefined, run);
  }

  /**
   * The next page, once: a second call while it is on its way waits for the same answer.
   * Answers whether a page came (a refusal, a failure or no next page is false).
   */
  more(): Promise<boolean> {
    if (this._next === undefined) {
      return Promise.resolve(false);
    }
    this._asking ??= this.ask(this._next, this._run).finally(() => (this._asking = undefined));
    return this._asking;
  }

  private ask(cursor: string | undefined, run: number): Promise<boolean> {
    return new Promise<boolean>((done) => {
      this._fetch(cursor).subscribe({
        next: (res) => {
          const taken = run === this._run && res?.status === 'ok' && Array.isArray(res.data);
          if (taken) {
            this.take(res.data, res.next, cursor);
          }
          done(taken);
        },
        error: () => done(false),
      });
    });
  }

  private take(rows: unknown[], next: unknown, cursor: string | undefined): void {
    this._pages = cursor === undefined ? 0 : this._pages + 1;
    // A next page only after a page with rows, never the page just asked, and never past the
    // bound: each would have the screen ask again for ever.
    this._next =
      typeof next === 'string' &&
      next !== '' &&
      next !== cursor &&
      rows.length > 0 &&
      this._pages < MAX_PAGES
        ? next
        : undefined;
    this._show(rows, cursor !== undefined);
  }
}
