/*
 * Checks the lines logged at start, using settings parsed from a plain record of variables and a
 * fixed list of interfaces, so the machine's own environment and addresses play no part.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseSettings, type Settings } from '../support/settings'
import { startLines } from './start-lines'

function settings(env: Record<string, string>): Settings {
  const parsed = parseSettings(env)
  // Throwing here makes a bad variable in a case show its parse errors.
  if (!parsed.ok) throw new Error(parsed.errors.join('; '))
  return parsed.settings
}

const interfaces = [
  { address: '127.0.0.1', family: 'IPv4', internal: true },
  { address: '192.168.1.20', family: 'IPv4', internal: false },
  { address: 'fe80::1', family: 'IPv6', internal: false },
] as NetworkInterfaceInfo[]

describe('startLines', () => {
  it.each([
    [{}, ['Tavik聊天 is running at http://localhost:8080 (open it in a browser)']],
    [
      { TAVIK_HOST: '0.0.0.0' },
      [
        'Tavik聊天 is running at http://localhost:8080 (open it in a browser)',
        '  on the network: http://192.168.1.20:8080',
      ],
    ],
    [
      { TAVIK_HOST: '192.168.1.20' },
      ['Tavik聊天 is running at http://192.168.1.20:8080 (open it in a browser)'],
    ],
  ])('with %o names the address to open', (env, addressLines) => {
    const lines = startLines(settings(env), 8080, 8181, interfaces)
    // There are one or two address lines, so the expected list's length marks where the fixed
    // lines begin.
    expect(lines.slice(0, addressLines.length)).toEqual(addressLines)
    expect(lines.slice(addressLines.length)).toEqual([
      `Database: SQLite, ${path.resolve('data/tavik.db')}; real-time socket on port 8181`,
      expect.stringContaining('SMS codes'),
    ])
  })

  it.each([
    [{ TAVIK_SMS_CODE: '123456' }, 'Warning: TAVIK_SMS_CODE is set'],
    [
      { TAVIK_INITIAL_BALANCE: '88.8' },
      'Warning: TAVIK_INITIAL_BALANCE is set: every new account starts with 88.80 yuan',
    ],
  ])('with %o warns that it is for development and demos only', (env, warning) => {
    const lines = startLines(settings(env), 8080, 8181, interfaces)
    // Warnings follow the fixed lines, so with one variable set its warning is the last line.
    expect(lines.at(-1)).toMatch(new RegExp(`^${warning}.*for (tests and )?(development and )?demos only$`))
  })
})
