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

/**
 * The wider network a client's address lies in, for limits that one holder of many addresses
 * must not pass by using them all: an IPv6 /48 (a site's usual allocation), an IPv4 /24.
 */
export function networkKey(ip: string): string {
  const client = clientKey(ip);
  if (client.endsWith('::/64')) return `${client.split(':').slice(0, 3).join(':')}::/48`;
  const ipv4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(client);
  return ipv4 ? `${ipv4[1]}.0/24` : client;
}

/**
 * The client keys (as `clientKey` makes them) of one network, as a range of text: every key
 * of the network `networkKey` names, and no other, lies within [from, to).
 */
export function networkRange(client: string): { from: string; to: string } | undefined {
  const ipv6 = /^([0-9a-f]+:[0-9a-f]+:[0-9a-f]+:)[0-9a-f]+::\/64$/.exec(client);
  // The character after the separator ends the range: ':' + 1 is ';', '.' + 1 is '/'.
  if (ipv6) return { from: ipv6[1], to: `${ipv6[1].slice(0, -1)};` };
  const ipv4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.)\d{1,3}$/.exec(client);
  if (ipv4) return { from: ipv4[1], to: `${ipv4[1].slice(0, -1)}/` };
  return undefined;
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
