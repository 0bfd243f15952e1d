import { describe, expect, it } from 'vitest';
import { clientKey } from './address';

describe('the client key of an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ffff:1', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0002:0000:0000:0000:0001', '2001:db8:0:2::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    // Not IPv4-mapped: ::ffff:0:a.b.c.d is another range, an IPv6 client like any other.
    ['::ffff:0:203.0.113.7', '::/64'],
    ['not an address', 'not an address'],
  ])('%s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // The two addresses differ only in the fourth group, the last one inside the prefix.
  it('tells /64s apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
