/*
 * Requests addresses that lead nowhere over raw HTTP, once with the client served and once
 * without, and checks status, content type and body. Each of the two runs starts one server,
 * shared by its tests and closed after them. Only the page a browser gets for a screen address
 * differs between the runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support/test-server'

const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8'
const image = 'image/avif,image/webp,image/png,*/*;q=0.8'

describe.each([
  ['served', true, 'app page'],
  ['not served', false, '页面不存在'],
])('an unknown address while the client is %s', (_case, client, page) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ client })
  })
  afterAll(() => server.close())

  // `/tavik.db` ends in an extension, so it gets plain text although its Accept header asks for
  // HTML. A HEAD reply carries no body, so that row expects the empty string, which any text
  // contains.
  it.each([
    ['a browser opening a mistyped screen', 'GET', '/pages-typo/chat', html, 'text/html', page],
    ['a browser opening a screen by HEAD', 'HEAD', '/login', html, 'text/html', ''],
    ['a browser opening a missing file', 'GET', '/tavik.db', html, 'text/plain', 'Not Found'],
    ['a browser opening a missing upload', 'GET', '/uploads/nothing', html, 'text/plain', 'Not Found'],
    ['an image', 'GET', '/static/images/missing.png', image, 'text/plain', 'Not Found'],
    ['a script', 'GET', '/assets/old-1234.js', '*/*', 'text/plain', 'Not Found'],
    ['a form post', 'POST', '/somewhere', html, 'text/plain', 'Not Found'],
  ])('answers %s with a 404', async (_what, method, target, accept, type, body) => {
    const reply = await server.raw(target, { method, headers: { Accept: accept } })
    expect(reply.status).toBe(404)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.text).toContain(body)
  })

  it('keeps the envelope for API paths', async () => {
    const reply = await server.raw('/api/nothing', { headers: { Accept: html } })
    // The 404 travels in the envelope's `code`; the HTTP status stays 200 even for a client that
    // accepts HTML.
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.text)).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('serves robots.txt, keeping crawlers out of the API and the uploads', async () => {
    const reply = await server.raw('/robots.txt')
    expect(reply.status).toBe(200)
    expect(reply.text).toBe('User-agent: *\nDisallow: /api/\nDisallow: /uploads/\n')
  })
})
