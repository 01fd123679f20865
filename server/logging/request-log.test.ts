/*
 * Starts a test server in each test, sends it HTTP requests and compares the whole text it logged,
 * so the line format, the scope setting and the SMS code line are checked end to end. The tests
 * share one variable for the server, which the hook closes after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support/test-server'

describe('the request log', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('writes one plain line per API request, with the path but not its query or body', async () => {
    server = await startTestServer()
    await server.post('api/smsg/pwdLogin?token=query-token-marker', {
      phone: '13800000000',
      pwd: 'body-password-marker',
    })
    // Without the m flag, ^ and $ match only the ends of the whole log, so a second line or either
    // marker would fail here.
    expect(server.log()).toMatch(/^POST \/api\/smsg\/pwdLogin 200 \d+ms$/)
  })

  it.each([
    ['api', ''],
    ['all', 'GET /robots.txt 200'],
  ])('with TAVIK_LOG_REQUESTS=%s, logs a file request as %j', async (scope, line) => {
    server = await startTestServer({ env: { TAVIK_LOG_REQUESTS: scope } })
    await server.fetch('/robots.txt?token=query-token-marker')
    expect(server.log().replace(/ \d+ms$/, '')).toBe(line)
  })

  it('puts a code on a line of its own that stands out, and nowhere else', async () => {
    server = await startTestServer()
    await server.post('api/smsg/verify', { phone: '13800000001' })
    const code = server.lastCode('13800000001')
    expect(server.log().split('\n')).toEqual([
      `==== [sms] 13800000001 验证码 ${code} (注册) ====`,
      expect.stringMatching(/^POST \/api\/smsg\/verify 200 \d+ms$/),
    ])
  })
})
