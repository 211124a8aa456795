// The client address as limits and quotas count it. One IPv6 subscriber gets a whole /64 (often far
// more), so every address of a /64 counts as one; an IPv4 address written in IPv6 form is the IPv4 one.

function expandIpv6(ip: string): string[] | undefined {
  const zone = ip.indexOf('%');
  const bare = (zone === -1 ? ip : ip.slice(0, zone)).toLowerCase();
  const halves = bare.split('::');
  if (halves.length > 2) return undefined;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  // An embedded IPv4 tail (::ffff:1.2.3.4) takes two groups.
  const last = tail.length > 0 ? tail[tail.length - 1] : head[head.length - 1];
  const v4Groups = last?.includes('.') ? 1 : 0;
  const missing = 8 - head.length - tail.length - v4Groups;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return undefined;
  return [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
}

/** The key limits use for an address: the IPv4 address itself, or an IPv6 address's /64. */
export function addressKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const groups = expandIpv6(ip);
  if (!groups) return ip;
  const prefix = groups.slice(0, 4).map((g) => g.replace(/^0+/, '') || '0');
  return `${prefix.join(':')}::/64`;
}
