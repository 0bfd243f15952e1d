/*
 * Checks which answers of a read reach a screen's handlers, with spies standing in for those
 * handlers. Sources such as `of` and `throwError` deliver during the call itself, so the
 * expectations follow at once without awaiting. `whenListed` goes through `whenOk`, so its cases
 * test the list check on top of the status check.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { whenListed, whenOk } from './shown-answer';

const LIST = [{ id: 1 }, { id: 2 }];

describe('whenOk', () => {
  it('hands over the data of an "ok" answer as it came', () => {
    const show = vi.fn();
    const refused = vi.fn();
    const data = { rules: [] };
    whenOk(of({ status: 'ok', message: '', data }), show, refused);
    expect(show).toHaveBeenCalledExactlyOnceWith(data);
    expect(refused).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a refusal', { status: 'error', message: 'Try later.', data: null }],
    ['an empty answer', null],
    ['an answer without a status', { message: 'x', data: [] }],
  ])('hands %s to the refusal handler only', (_case, res) => {
    const show = vi.fn();
    const refused = vi.fn();
    // The cast lets shapes through that do not fit `Answer`. For null, the `?.` in `res?.status`
    // gives undefined, so it counts as a refusal instead of throwing.
    whenOk(of(res) as Observable<never>, show, refused);
    expect(show).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledExactlyOnceWith(res);
  });

  it('lets a failure pass without a handler and without throwing', () => {
    const show = vi.fn();
    const refused = vi.fn();
    // The empty error callback in `whenOk` takes the failure; without one, rxjs would throw it
    // later from a timer, outside this call.
    expect(() =>
      whenOk(
        throwError(() => 'down'),
        show,
        refused,
      ),
    ).not.toThrow();
    expect(show).not.toHaveBeenCalled();
    expect(refused).not.toHaveBeenCalled();
  });

  it('ignores a refusal when no handler is given', () => {
    const show = vi.fn();
    expect(() => whenOk(of({ status: 'error', message: '', data: null }), show)).not.toThrow();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('whenListed', () => {
  it('hands over the list of an "ok" answer, the same array', () => {
    const show = vi.fn();
    whenListed(of({ status: 'ok', message: '', data: LIST }), show);
    // `toBe` compares identity, so a copy with equal entries would fail.
    expect(show.mock.calls[0][0]).toBe(LIST);
  });

  // The refusal carries a real list, so its status alone keeps it out; the two "ok" cases pass the
  // status check and stop at `Array.isArray`.
  it.each<[string, unknown]>([
    ['a refusal', { status: 'error', message: 'Try later.', data: LIST }],
    ['an empty answer', null],
    ['an "ok" without a list', { status: 'ok', message: '', data: {} }],
    ['an "ok" without data', { status: 'ok', message: '' }],
  ])('hands over nothing after %s', (_case, res) => {
    const show = vi.fn();
    whenListed(of(res) as Observable<never>, show);
    expect(show).not.toHaveBeenCalled();
  });

  it('hands over nothing after a failure, also one that comes late', () => {
    const show = vi.fn();
    // The subject stays silent until `error` is called, so this failure arrives after `whenListed`
    // has returned.
    const late = new Subject<never>();
    whenListed(late, show);
    late.error('down');
    expect(show).not.toHaveBeenCalled();
  });
});
