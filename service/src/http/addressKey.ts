import { isIPv4, isIPv6 } from 'node:net'

// The 16-bit groups of an IPv6 address, a dotted IPv4 tail taken as the last two.
function groupsOf(address: string): number[] {
  const dotted = /(?:^|:)([0-9]+\.[0-9]+\.[0-9]+\.[0-9]+)$/.exec(address)
  let text = address
  if (dotted !== null) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number]
    text = `${address.slice(0, address.length - dotted[1]!.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::') as [string, string | undefined]
  const part = (s: string | undefined): number[] =>
    s === undefined || s === '' ? [] : s.split(':').map((g) => parseInt(g, 16))
  const front = part(head)
  if (tail === undefined) return front
  const back = part(tail)
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * The client an address is counted as by every per-address cap. An IPv6 line is handed a
 * whole /64 and may pick any address inside it, so IPv6 addresses count by their first 64
 * bits ("2001:db8:1:2::/64"); an IPv4 address written as IPv6 (::ffff:203.0.113.7) counts as
 * the IPv4 address it is. Anything else is taken as it is.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address
  // A zone ("fe80::1%eth0") names the interface, not the client.
  const bare = address.split('%')[0]!
  if (!isIPv6(bare)) return address
  const groups = groupsOf(bare.toLowerCase())
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.')
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}
