/*
 * Starts the sandbox with the bench option off and then on, posts to the same operation, and
 * expects a 404 when the route is absent and the constant envelope otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post, startSandbox, type TestSandbox } from '../testing';

let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

describe("the bench's floor operation", () => {
  it.each([
    [false, 404],
    [true, 200],
  ])('exists only when the bench asks for it (%s)', async (benchFloor, code) => {
    sb = startSandbox({ benchFloor });
    const answer = await post(sb.app, 'bench-floor', {});
    expect(answer.statusCode).toBe(code);
    if (benchFloor) expect(answer.json()).toEqual({ status: 'ok', message: '', data: null });
  });
});
