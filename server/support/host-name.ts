import { isIPv6 } from 'node:net'

/** A Host header taken apart: the name as a URL writes it (an IPv6 address in brackets), lower case. */
export interface HostParts {
  name: string
  port: number | null
}

/** Letters, digits and inner hyphens per label, dots between labels: what DNS and IPv4 literals allow. */
const hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/
const portText = /^\d{1,5}$/

function port(text: string | undefined): number | null | undefined {
  if (text === undefined) return null
  if (!portText.test(text)) return undefined
  const value = Number(text)
  return value >= 1 && value <= 65535 ? value : undefined
}

/**
 * Reads a Host header (`name`, `name:port`, `[ipv6]` or `[ipv6]:port`), or
 * null when it holds anything else, so nothing a client typed there reaches a
 * policy, a page or a log unchecked.
 */
export function parseHost(value: string): HostParts | null {
  const lower = value.toLowerCase()
  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(lower)
  if (bracketed !== null) {
    const address = bracketed[1] ?? ''
    const parsedPort = port(bracketed[2])
    return isIPv6(address) && parsedPort !== undefined ? { name: `[${address}]`, port: parsedPort } : null
  }
  const [name = '', portPart, ...extra] = lower.split(':')
  const parsedPort = port(portPart)
  return extra.length === 0 && hostName.test(name) && parsedPort !== undefined
    ? { name, port: parsedPort }
    : null
}
