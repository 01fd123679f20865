/*
 * Shows, through the per-address limit on SMS codes, whether the server takes the caller's address
 * from `X-Forwarded-For`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { freshPhone, startTestServer, type TestServer } from '../test-support/test-server'

describe('TAVIK_TRUST_PROXY', () => {
  let server: TestServer
  afterEach(() => server.close())

  // Each call uses a fresh phone, so only the address can repeat.
  const askCode = async (forwardedFor: string) =>
    (await server.post('api/smsg/verify', { phone: freshPhone() }, { 'X-Forwarded-For': forwardedFor })).body
      .code

  it.each([
    ['counts the forwarded address behind a listed proxy', { TAVIK_TRUST_PROXY: '127.0.0.1' }, 200],
    ['ignores X-Forwarded-For from anyone else', { TAVIK_TRUST_PROXY: '10.0.0.1' }, 400],
    ['ignores X-Forwarded-For when unset', {}, 400],
  ])('%s', async (_case, env, secondAddress) => {
    server = await startTestServer({ env: { ...env, TAVIK_CODE_LIMIT_ADDRESS: '1' } })
    expect(await askCode('203.0.113.1')).toBe(200)
    expect(await askCode('203.0.113.1')).toBe(400)
    // When the header is ignored, both forwarded addresses count as the one connecting address,
    // whose single code is spent.
    expect(await askCode('203.0.113.2')).toBe(secondAddress)
  })
})
