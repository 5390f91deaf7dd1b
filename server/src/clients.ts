import net from 'node:net';

/**
 * The address a client's limits count against. An IPv6 subscriber is given a whole /64 (and
 * can use any address in it), so its limits count against that prefix; an IPv4 address mapped
 * into IPv6 counts as itself.
 */
export function clientKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
  return address;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.toLowerCase().split('::');
  const part = (text: string | undefined): string[] =>
    text
      ? text.split(':').flatMap((group) => (group.includes('.') ? ipv4Groups(group) : [group]))
      : [];
  const start = part(head);
  const end = part(tail);
  const middle = tail === undefined ? [] : Array(8 - start.length - end.length).fill('0');
  return [...start, ...middle, ...end].map((group) => group.replace(/^0+(?=.)/, ''));
}

/** An embedded IPv4 address as the two groups it stands for. */
function ipv4Groups(text: string): string[] {
  const [a, b, c, d] = text.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}
