import ipaddr from 'ipaddr.js';

/**
 * The key a client address is counted under. An IPv4 address stands alone (one mapped into IPv6
 * counts as itself); an IPv6 address counts with its whole /64, which one subscriber is handed
 * and picks new addresses from at will. Text that is no address is counted as it stands.
 */
export function addressGroup(address: string | undefined): string {
  if (!address) return '';
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.process(address);
  } catch {
    return address;
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${parts.join(':')}::/64`;
}

/** Whether an address lies in one of the listed addresses or ranges (`10.0.0.5`, `10.0.0.0/8`). */
export function addressMatcher(entries: string[]): (address: string | undefined) => boolean {
  const ranges = entries.map((entry): [ipaddr.IPv4 | ipaddr.IPv6, number] => {
    if (entry.includes('/')) {
      const [range, bits] = ipaddr.parseCIDR(entry);
      return range.kind() === 'ipv6' && (range as ipaddr.IPv6).isIPv4MappedAddress()
        ? [(range as ipaddr.IPv6).toIPv4Address(), Math.max(0, bits - 96)]
        : [range, bits];
    }
    const single = ipaddr.process(entry);
    return [single, single.kind() === 'ipv4' ? 32 : 128];
  });
  if (ranges.length === 0) return () => false;
  return (address) => {
    if (!address) return false;
    let parsed: ipaddr.IPv4 | ipaddr.IPv6;
    try {
      parsed = ipaddr.process(address);
    } catch {
      return false;
    }
    return ranges.some(
      ([range, bits]) => range.kind() === parsed.kind() && parsed.match(range, bits),
    );
  };
}
