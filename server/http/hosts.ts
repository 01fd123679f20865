import { BlockList, isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { parseHost } from '../support/host-name'
import { isApiPath } from '../support/request-path'
import { refusals } from './replies'
import type { Settings } from '../support/settings'

declare module 'fastify' {
  interface FastifyRequest {
    /** the request's host name once it has passed the host check, as a URL writes it */
    acceptedHost: string
  }
}

/** What decides which host names this server answers for. */
export interface HostRules {
  /** the address or name the server is bound to */
  bindHost: string
  /** names from `TAVIK_PUBLIC_HOSTS`, lower case, without ports */
  publicHosts: ReadonlySet<string>
  /** the machine's own addresses, asked only when the bind is a wildcard */
  interfaceAddresses: () => string[]
}

function systemInterfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap(entries => (entries ?? []).map(entry => entry.address))
}

/** The host rules the settings give, with the operating system's addresses unless others are given. */
export function hostRulesFor(
  settings: Pick<Settings, 'host' | 'publicHosts'>,
  interfaceAddresses: () => string[] = systemInterfaceAddresses,
): HostRules {
  return { bindHost: settings.host, publicHosts: settings.publicHosts, interfaceAddresses }
}

const wildcards: ReadonlySet<string> = new Set(['0.0.0.0', '::'])

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

/** An address without the brackets a URL puts around IPv6, or null for a name. */
function addressOf(name: string): string | null {
  const bare = name.startsWith('[') ? name.slice(1, -1) : name
  return isIP(bare) === 0 ? null : bare
}

function family(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4'
}

function addressList(addresses: Iterable<string>): BlockList {
  const list = new BlockList()
  for (const entry of addresses) if (isIP(entry) !== 0) list.addAddress(entry, family(entry))
  return list
}

/**
 * Whether a host name (as `parseHost` gives it) is one this server answers
 * for: localhost, loopback addresses, the bound address, the listed public
 * names, and the machine's own addresses when it is bound to all of them.
 * The addresses are read once; under a wildcard bind an address not among
 * them has them read again, so that one the machine gained since is found.
 */
export function hostAcceptor(rules: HostRules): (name: string) => boolean {
  const bound = rules.bindHost.toLowerCase()
  const wildcard = wildcards.has(bound)
  const ownAddresses = () => addressList(wildcard ? rules.interfaceAddresses() : [addressOf(bound) ?? ''])
  let own = ownAddresses()
  return name => {
    if (name === 'localhost' || rules.publicHosts.has(name)) return true
    const address = addressOf(name)
    if (address === null) return name === bound
    if (loopback.check(address, family(address))) return true
    if (own.check(address, family(address))) return true
    if (!wildcard) return false
    own = ownAddresses()
    return own.check(address, family(address))
  }
}

/** `hostAcceptor`'s answer for one name. */
export function isAcceptedHost(name: string, rules: HostRules): boolean {
  return hostAcceptor(rules)(name)
}

// 421 says "this server does not answer for that name", which is what a rebinding attack or a stale DNS entry
// runs into; 400 is HTTP's answer to a Host that cannot be read. Neither repeats what the client sent.
const misdirected =
  '421 Misdirected Request: this server does not answer for that host name (see TAVIK_PUBLIC_HOSTS)\n'
const badHost = '400 Bad Request: the Host header is missing or malformed\n'

/**
 * Refuses, before anything else runs, a request whose host this server does
 * not answer for: a page of another site reached through a name that points
 * here (DNS rebinding) must not read the API or have its name put into the
 * page's policy. API paths get the refusal envelope the app reads.
 */
export function registerHostCheck(app: FastifyInstance, rules: HostRules): void {
  app.decorateRequest('acceptedHost', '')
  const accepted = hostAcceptor(rules)
  app.addHook('onRequest', async (request, reply) => {
    const host = parseHost(request.host)
    if (host !== null && accepted(host.name)) {
      request.acceptedHost = host.name
      return
    }
    if (isApiPath(request.url)) return reply.code(200).send(refusals.forbidden)
    return reply
      .code(host === null ? 400 : 421)
      .type('text/plain; charset=utf-8')
      .send(host === null ? badHost : misdirected)
  })
}
