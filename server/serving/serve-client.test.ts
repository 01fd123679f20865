/*
 * Starts one server with the client enabled for all cases and compares other page addresses with
 * `/`. Each case fetches the root again as its yardstick. The policy and socket port are therefore
 * checked by equality, not by written-out values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support/test-server'

describe('the page of the served client', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ client: true })
  })
  afterAll(() => server.close())

  // the offline shell fetches the page by its file name, asking for any type, and keeps what it is answered
  it.each([
    ['a screen opened by a browser', '/pages/tabbar/session', 'text/html'],
    ['its file name fetched by the offline shell', '/index.html', '*/*'],
  ])('answers %s as the root, with its policy and socket port', async (_case, target, accept) => {
    const root = await server.raw('/', { headers: { Accept: 'text/html' } })
    const page = await server.raw(target, { headers: { Accept: accept } })
    expect(page.status).toBe(200)
    expect(page.text).toBe(root.text)
    // Two identical wrong bodies would also be equal; this text ties both to the app's page.
    expect(page.text).toContain('app page')
    for (const header of ['content-security-policy', 'cache-control', 'content-type'])
      expect(page.headers[header]).toBe(root.headers[header])
  })
})
