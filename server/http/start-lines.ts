import { formatCents } from '../support/rules'
import type { NetworkInterfaceInfo } from 'node:os'
import { describeTarget } from '../db/open'
import type { Settings } from '../support/settings'

const wildcards = ['0.0.0.0', '::']

function url(settings: Settings, host: string, port: number): string {
  const bracketed = host.includes(':') ? `[${host}]` : host
  return `${settings.tls ? 'https' : 'http'}://${bracketed}:${port}`
}

/** The address a person opens: wildcard and loopback binds are reached as localhost. */
function addressToOpen(settings: Settings, port: number): string {
  const local = ['127.0.0.1', '::1', 'localhost', ...wildcards].includes(settings.host)
  return url(settings, local ? 'localhost' : settings.host, port)
}

/** The addresses a phone on the same network opens, when the server listens on all of the machine's. */
function networkAddresses(settings: Settings, port: number, interfaces: NetworkInterfaceInfo[]): string[] {
  if (!wildcards.includes(settings.host)) return []
  return interfaces
    .filter(entry => entry.family === 'IPv4' && !entry.internal)
    .map(entry => `  on the network: ${url(settings, entry.address, port)}`)
}

/** What the log says once the server listens, in order: where to open it, its database, and where SMS codes appear. */
export function startLines(
  settings: Settings,
  port: number,
  socketPort: number,
  interfaces: NetworkInterfaceInfo[],
): string[] {
  return [
    `Tavik聊天 is running at ${addressToOpen(settings, port)} (open it in a browser)`,
    ...networkAddresses(settings, port, interfaces),
    `Database: ${describeTarget(settings.database)}; real-time socket on port ${socketPort}`,
    'SMS codes: no SMS gateway is configured (TAVIK_SMS=log), so each code is printed in this log on a line starting "==== [sms]"',
    ...(settings.fixedSmsCode === null
      ? []
      : [
          'Warning: TAVIK_SMS_CODE is set: that code is the one every request sends, accepted for every phone and never used up; for tests and demos only',
        ]),
    ...(settings.wallet.initialBalanceCents === 0
      ? []
      : [
          `Warning: TAVIK_INITIAL_BALANCE is set: every new account starts with ${formatCents(settings.wallet.initialBalanceCents)} yuan made out of nothing; for development and demos only`,
        ]),
  ]
}
