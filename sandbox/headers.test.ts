/*
 * Splits the policy back into directives, holds their names to a fixed list, and pins some that
 * are left to default-src.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './headers';

/** The directives WebKit, Gecko and Blink all read; each logs any other one on every load. */
const READ_BY_EVERY_ENGINE = new Set([
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'font-src',
  'connect-src',
  'media-src',
  'frame-src',
  'child-src',
  'worker-src',
  'object-src',
  'base-uri',
  'form-action',
  'frame-ancestors',
]);

describe('the Content-Security-Policy', () => {
  // For example, object-src 'none' becomes the key object-src with a list of one source, quotes
  // kept.
  const directives = new Map(
    CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  );

  it('names only directives every engine reads', () => {
    expect([...directives.keys()].filter((name) => !READ_BY_EVERY_ENGINE.has(name))).toEqual([]);
  });

  it.each(['manifest-src', 'media-src', 'frame-src', 'child-src'])(
    '%s, left out, falls back to self alone',
    (name) => {
      // A directive present here would replace the fallback; frame-src tries child-src before
      // default-src, so both have to be absent.
      expect(directives.has(name)).toBe(false);
      expect(directives.get('default-src')).toEqual(["'self'"]);
    },
  );
});
