// The client an address stands for, as every per-address count sees it: one IPv6 /64 is one
// client (a phone or a home gets a whole /64 and may use any address in it), and an IPv4
// address is one client whether it comes plain or as ::ffff:a.b.c.d.
import { isIPv6 } from 'node:net';

/**
 * The key of the client behind `address`: an IPv4 address as itself ("203.0.113.7", also
 * from "::ffff:203.0.113.7"), an IPv6 address as its /64 ("2001:db8:1:2::/64"). Anything
 * else (not an address at all) is answered as it came.
 */
export function clientKey(address: string): string {
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high, low] = [groups[6], groups[7]];
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${canonicalIPv6([...groups.slice(0, 4), 0, 0, 0, 0])}/64`;
}

// Node parses IPv6 only inside URLs and has no prefix arithmetic: the URL parser checks the
// address and writes it canonically (dotted tails in hex, zeros compressed), the rest is here.

/** The eight 16-bit groups of an IPv6 address, or undefined when the URL parser refuses it. */
function ipv6Groups(address: string): number[] | undefined {
  let host: string;
  try {
    // A zone index ("fe80::1%eth0") names the server's own interface, not the client.
    host = new URL(`http://[${address.split('%')[0]}]/`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
  const [head, tail] = host.split('::');
  const part = (text: string | undefined) =>
    text ? text.split(':').map((g) => parseInt(g, 16)) : [];
  const left = part(head);
  const right = part(tail);
  const zeros = tail === undefined ? [] : Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...zeros, ...right];
}

function canonicalIPv6(groups: number[]): string {
  return new URL(`http://[${groups.map((g) => g.toString(16)).join(':')}]/`).hostname.slice(1, -1);
}
