import { isIP } from 'node:net';

/** The eight groups of an IPv6 address, each as a number; undefined when it is none. */
function groups(address: string): number[] | undefined {
  let text = address.split('%')[0] ?? '';
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const bytes = (dotted[2] ?? '').split('.').map(Number);
    const [a = 0, b = 0, c = 0, d = 0] = bytes;
    text = `${dotted[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail, ...rest] = text.split('::');
  if (rest.length > 0) return undefined;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  const all = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right];
  return all.map((group) => parseInt(group, 16));
}

/**
 * The key that limits count a client under: its IPv4 address, or the /64 network of its IPv6
 * address, since one host is routinely given a whole /64 and could otherwise pose as thousands of
 * clients. An IPv4 address mapped into IPv6 is its IPv4 address.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] ?? address;
  if (isIP(address) !== 6 && isIP(address.split('%')[0] ?? '') !== 6) return address;
  const parts = groups(address);
  if (!parts) return address;
  return `${parts
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
