/**
 * The client's network as the limits count it: an IPv4 address on its own (an IPv4 address written
 * as IPv6, "::ffff:203.0.113.7", too), an IPv6 address by its /64, since one subscriber is handed a
 * whole /64 and can pick any address in it. The address itself is `request.ip`, which believes
 * X-Forwarded-For only from the proxies named in TRUST_PROXY.
 *
 *   clientNetwork('2001:db8:1:2:aa::5')   // '2001:db8:1:2::/64'
 *   clientNetwork('203.0.113.7')          // '203.0.113.7'
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address as numbers; null when it is not one. */
function groupsOf(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  if (!isIPv6(text)) return null;
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    text = text.slice(0, -tail[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(rest);
  const zeros = rest === undefined ? [] : Array(8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

export function clientNetwork(address: string): string {
  if (isIPv4(address)) return address;
  const groups = groupsOf(address);
  if (!groups) return address;
  // ::ffff:a.b.c.d is an IPv4 client reaching a dual-stack socket.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
