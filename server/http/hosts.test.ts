/*
 * Checks the Host header from parsing to its effect on replies. First `parseHost` splits a header
 * into name and port, then `isAcceptedHost` and `hostAcceptor` decide on the name from the bind
 * address, the public hosts and the machine's own addresses. The last group sends real requests to
 * a test server, since an accepted name ends up in the page's content security policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseHost } from '../support/host-name'
import { hostAcceptor, isAcceptedHost } from './hosts'
import { startTestServer, type TestServer } from '../test-support/test-server'

describe('parseHost', () => {
  // Names come back in lower case, IPv6 addresses keep their brackets, and a missing port is null
  // rather than a default.
  it.each([
    ['localhost:8080', { name: 'localhost', port: 8080 }],
    ['Chat.Example', { name: 'chat.example', port: null }],
    ['192.168.1.20:8080', { name: '192.168.1.20', port: 8080 }],
    ['[::1]:8080', { name: '[::1]', port: 8080 }],
    ['[2001:DB8::1]', { name: '[2001:db8::1]', port: null }],
  ])('reads %j', (value, parts) => {
    expect(parseHost(value)).toEqual(parts)
  })

  // Anything beyond a bare host and port is refused whole, not trimmed: 99999 is above the highest
  // port 65535, and an IPv6 address without brackets can't be told from a name with a port.
  it.each([
    '',
    'evil.example; script-src *',
    'evil.example/path',
    'user@evil.example',
    'a b',
    'chat.example:',
    'chat.example:99999',
    'chat.example:80:80',
    '-chat.example',
    'chat..example',
    '::1',
    '[::1',
    '[evil.example]',
    '[::1]x',
  ])('refuses %j', value => {
    expect(parseHost(value)).toBeNull()
  })
})

describe('isAcceptedHost', () => {
  const interfaceAddresses = () => ['127.0.0.1', '192.168.1.20', '::1', 'fe80::1']

  it.each([
    ['localhost', '127.0.0.1', [], true],
    ['127.0.0.1', '127.0.0.1', [], true],
    ['127.8.9.10', '127.0.0.1', [], true],
    ['[::1]', '127.0.0.1', [], true],
    ['[0:0:0:0:0:0:0:1]', '127.0.0.1', [], true],
    ['192.168.1.20', '127.0.0.1', [], false],
    ['192.168.1.20', '0.0.0.0', [], true],
    ['[fe80::1]', '::', [], true],
    ['192.168.1.21', '0.0.0.0', [], false],
    ['192.168.1.30', '192.168.1.30', [], true],
    ['192.168.1.20', '192.168.1.30', [], false],
    ['tavik.lan', 'tavik.lan', [], true],
    ['chat.example', '0.0.0.0', ['chat.example'], true],
    ['chat.example', '0.0.0.0', [], false],
    ['evil.example', '0.0.0.0', ['chat.example'], false],
    ['localhost.evil.example', '127.0.0.1', [], false],
  ])('%s, bound to %s, public hosts %j → %s', (name, bindHost, publicHosts, accepted) => {
    expect(isAcceptedHost(name, { bindHost, publicHosts: new Set(publicHosts), interfaceAddresses })).toBe(
      accepted,
    )
  })

  it('reads the addresses once, and again only for an address not among them, when bound to all', () => {
    const addresses = ['127.0.0.1']
    let reads = 0
    const accepted = hostAcceptor({
      bindHost: '0.0.0.0',
      publicHosts: new Set(),
      // The comma expression counts the read and hands out the same array, so an address pushed
      // later is there for the next read.
      interfaceAddresses: () => (reads++, addresses),
    })
    expect([accepted('127.0.0.1'), accepted('localhost'), reads]).toEqual([true, true, 1])
    // the machine joined a network after the start
    addresses.push('192.168.1.20')
    // The new address causes the second read and is then known, so asking again adds none; the
    // array is evaluated left to right, so `reads` is taken after both calls.
    expect([accepted('192.168.1.20'), accepted('192.168.1.20'), reads]).toEqual([true, true, 2])
    // An unknown address costs one more read before it is refused.
    expect([accepted('192.168.1.21'), reads]).toEqual([false, 3])
  })
})

describe('the host check', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ client: true, env: { TAVIK_PUBLIC_HOSTS: 'chat.example' } })
  })
  afterAll(() => server.close())

  // A well-formed name that isn't accepted gets 421, a malformed header 400; neither reply carries
  // the policy or quotes the name.
  it.each([
    ['another name', 'evil.example', 421],
    ['a name that lists a policy', 'evil.example; script-src *', 400],
    ['a name with a path', 'evil.example/x', 400],
  ])('refuses %s before serving the page, without repeating it', async (_case, host, status) => {
    const reply = await server.raw('/', { headers: { Host: host, Accept: 'text/html' } })
    expect(reply.status).toBe(status)
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(reply.headers['content-security-policy']).toBeUndefined()
    expect(reply.text).not.toContain('evil')
  })

  // Host and Origin agree here, so comparing the two would let the call through; the name itself
  // has to be refused. API paths answer with HTTP 200 and put the 403 in the envelope.
  it('refuses an API call under another name with the envelope, even when Origin agrees with it', async () => {
    const body = JSON.stringify({ phone: '13812345670' })
    const reply = await server.raw('/api/smsg/verify', {
      method: 'POST',
      headers: {
        Host: 'evil.example:8080',
        Origin: 'http://evil.example:8080',
        'Content-Type': 'application/json',
      },
      body,
    })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.text)).toEqual({ code: 403, msg: '无权操作', data: null })
    // Nothing was sent, so the call was stopped before it took effect, not just answered with a
    // refusal.
    expect(server.sent).toEqual([])
  })

  it.each([
    ['localhost:8080', "connect-src 'self' ws://localhost:8181"],
    ['[::1]:8080', "connect-src 'self' ws://[::1]:8181"],
    ['chat.example:443', "connect-src 'self' ws://chat.example:8181"],
  ])('names the accepted host %s in the page’s policy', async (host, connect) => {
    const reply = await server.raw('/', { headers: { Host: host, Accept: 'text/html' } })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-security-policy']).toContain(connect)
  })
})
