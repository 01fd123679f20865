import type { IncomingMessage } from 'node:http'
import { BlockList, isIP } from 'node:net'

/** An IPv4 address as an IPv6 socket reports it, written plainly. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
}

/**
 * The address a connection counts under, as the HTTP side counts it: the
 * connection's own, or behind the listed proxies the nearest address in
 * `X-Forwarded-For` that is not one of them, so that a client cannot pick it.
 */
export function clientAddressOf(trustProxy: readonly string[]) {
  const proxies = new BlockList()
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) proxies.addAddress(address, family)
    else proxies.addSubnet(address, Number(prefix), family)
  }
  const trusted = (address: string) => {
    const family = isIP(address)
    return family !== 0 && proxies.check(address, family === 6 ? 'ipv6' : 'ipv4')
  }
  return (request: IncomingMessage): string => {
    let address = plain(request.socket.remoteAddress ?? '')
    if (trustProxy.length === 0) return address
    const forwarded = String(request.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map(hop => plain(hop.trim()))
      .filter(hop => hop !== '')
    while (trusted(address) && forwarded.length > 0) address = forwarded.pop() ?? address
    return address
  }
}
