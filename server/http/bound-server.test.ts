/*
 * Checks that a bound server keeps early requests and upgrades waiting until `open`, and that a
 * taken port is reported with its setting. The servers bind to port 0 on the loopback address, so
 * runs don't compete for a fixed port.
 */
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import { bindServer } from './bound-server'
import { openSocket } from '../test-support/socket-client'

describe('bindServer', () => {
  const bind = (upgrades = false) =>
    bindServer({ host: '127.0.0.1', port: 0, setting: 'TAVIK_PORT', tls: null, upgrades })

  it('holds a request that arrives before it opens, and answers it once opened', async () => {
    const bound = await bind()
    try {
      // Listening starts before the request is sent so the event can't be missed; awaiting it
      // proves the request came in before `open`.
      const arrived = once(bound.server, 'request')
      const reply = fetch(`http://127.0.0.1:${bound.port}/`)
      await arrived
      bound.open({ request: (_request, response) => response.end('answered') })
      expect(await (await reply).text()).toBe('answered')
    } finally {
      await bound.close()
    }
  })

  it('holds an upgrade until it opens', async () => {
    const bound = await bind(true)
    try {
      const arrived = once(bound.server, 'upgrade')
      // Not awaited here, since the handshake can't finish until `open` supplies an upgrade
      // listener.
      const socket = openSocket(`ws://127.0.0.1:${bound.port}`)
      await arrived
      bound.open({
        request: (_request, response) => response.end(),
        // A plain 403 in place of the 101 handshake makes the waiting client reject with that
        // status.
        upgrade: (_request, raw) => raw.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n'),
      })
      await expect(socket).rejects.toThrow('403')
    } finally {
      await bound.close()
    }
  })

  it('names the setting to change when the port is taken', async () => {
    const taken = await bind()
    try {
      await expect(
        bindServer({ host: '127.0.0.1', port: taken.port, setting: 'TAVIK_SOCKET_PORT', tls: null }),
      ).rejects.toThrow(
        `port ${taken.port} of 127.0.0.1 is already in use (EADDRINUSE), perhaps by another Tavik server: set TAVIK_SOCKET_PORT to another port, or to 0 to take any free one`,
      )
    } finally {
      await taken.close()
    }
  })
})
