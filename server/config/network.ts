import { BlockList, isIP } from 'node:net'

/** Whether a text is an address or a network (CIDR) of IPv4 or IPv6, as the address settings take them. */
export function isAddressOrNetwork(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/')
  const version = isIP(address ?? '')
  if (version === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128))
}

/** An IPv4 address written as IPv6 (`::ffff:127.0.0.1`, what a socket on `::` reports) as the IPv4 one. */
function plainAddress(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address
}

/** A test of an address against addresses and networks (`isAddressOrNetwork` entries). */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/') as [string, string | undefined]
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    if (!address) return false
    const plain = plainAddress(address)
    const version = isIP(plain)
    return version !== 0 && list.check(plain, version === 6 ? 'ipv6' : 'ipv4')
  }
}

/** This machine's own addresses: where the metrics answer by default. */
export const LOOPBACK = ['127.0.0.0/8', '::1']
