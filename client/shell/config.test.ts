/*
 * Checks how the server addresses are derived: from the page itself by default, or from build-time
 * overrides when these pass the check. The tables pair an input with the expected base URL and
 * socket URL, and the second also says whether an error must be logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError } from '../test-support/console-errors'
import { configFromPage } from './config'

/**
 * An empty `port` stands for the scheme's default and stays out of the origin.
 */
const page = (protocol: string, hostname: string, port: string, socketPort: string | null = '8181') => ({
  protocol,
  hostname,
  origin: `${protocol}//${hostname}${port ? `:${port}` : ''}`,
  socketPort,
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('configFromPage', () => {
  // A missing port (null) and a non-numeric one ('x') both fall back to 8181; an https page turns
  // the socket scheme into wss.
  it.each([
    [page('http:', 'localhost', '8080'), 'http://localhost:8080/', 'ws://localhost:8181'],
    [page('https:', 'chat.example', '', '9443'), 'https://chat.example/', 'wss://chat.example:9443'],
    [page('http:', '192.168.1.5', '8080', '40123'), 'http://192.168.1.5:8080/', 'ws://192.168.1.5:40123'],
    [page('http:', 'localhost', '8080', null), 'http://localhost:8080/', 'ws://localhost:8181'],
    [page('http:', 'localhost', '8080', 'x'), 'http://localhost:8080/', 'ws://localhost:8181'],
  ])('derives both addresses from the page %#', (origin, baseUrl, url) => {
    expect(configFromPage(origin)).toEqual({ baseUrl, url })
  })

  // Refused overrides fall back to the page's addresses. Accepted ones are normalised: the base
  // gains its closing slash, the socket loses it.
  it.each([
    [
      { baseUrl: 'https://api.example/v1', socketUrl: 'wss://api.example:8181' },
      'https://api.example/v1/',
      'wss://api.example:8181',
      false,
    ],
    [
      { baseUrl: 'http://127.0.0.1:8080', socketUrl: 'ws://localhost:8181/' },
      'http://127.0.0.1:8080/',
      'ws://localhost:8181',
      false,
    ],
    [
      { baseUrl: 'http://api.example/', socketUrl: 'ws://api.example:8181' },
      'http://localhost:8080/',
      'ws://localhost:8181',
      true,
    ],
    [{ baseUrl: 'not an address' }, 'http://localhost:8080/', 'ws://localhost:8181', true],
  ])(
    'takes an override only when it is secure or local, and says so when not %#',
    (overrides, baseUrl, url, refused) => {
      const errors = expectConsoleError()
      expect(configFromPage(page('http:', 'localhost', '8080'), overrides)).toEqual({ baseUrl, url })
      expect(errors.mock.calls.length > 0).toBe(refused)
    },
  )
})
