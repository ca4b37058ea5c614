import { isIPv6 } from 'node:net';

/**
 * The address a client is counted by: an IPv4 address as it is (also when it comes mapped into IPv6),
 * an IPv6 address by its /64, the least a single subscriber is handed, so that one client cannot count
 * as billions of addresses.
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  const bare = ip.replace(/%.*$/, '');
  if (!isIPv6(bare)) return ip;
  // an IPv4 address at the end stands for the last two groups
  const part = (text: string) =>
    (text ? text.split(':') : []).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [head, tail] = bare.split('::');
  const groups =
    tail === undefined
      ? part(head)
      : [...part(head), ...Array<string>(8 - part(head).length - part(tail).length).fill('0'), ...part(tail)];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
