/*
 * Checks what the server answers when something is wrong: bodies of the wrong form, unknown paths,
 * foreign origins, addresses that do not decode and a fault inside a route. API replies keep HTTP
 * status 200 and carry the outcome as `code` in an envelope, while other addresses get a true 404.
 * The tests of the first block share one server, so what one causes stays in `server.sent` and the
 * log for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptedIds } from './test-support/scripted'
import { startTestServer, type TestServer } from './test-support/test-server'

describe('buildApp', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVIK_ALLOWED_ORIGINS: 'http://localhost:5173' } })
  })
  afterAll(() => server.close())

  const invalid = { code: 422, msg: '请求格式错误', data: null }

  // The refusals come from different stages. Bodies that parse to no object, such as `42` or
  // `null`, and the token 5 fail in `authorise`; `{"token":""}` gets past it and fails the
  // endpoint's schema for want of a phone. The numeric phone shows that a number is not converted
  // to text.
  it.each([
    ['text that is not JSON', 'application/json', '{phone: 1'],
    ['a JSON array', 'application/json', '["13800000000"]'],
    ['a JSON number', 'application/json', '42'],
    ['a JSON string', 'application/json', '"13800000000"'],
    ['JSON null', 'application/json', 'null'],
    ['an empty body', 'application/json', ''],
    ['a missing field', 'application/json', '{"token":""}'],
    ['a field of the wrong type', 'application/json', '{"phone":13800000000}'],
    ['a token that is not text', 'application/json', '{"phone":"13800000000","token":5}'],
    ['a plain-text body', 'text/plain', 'phone=13800000000'],
    ['a form body', 'application/x-www-form-urlencoded', 'phone=13800000000'],
  ])('refuses %s with 422 and HTTP 200', async (_case, type, body) => {
    const reply = await server.send('/api/smsg/verify', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual(invalid)
  })

  it('keeps what a refused body held out of the log', async () => {
    // This body lacks its closing brace and fails in the parser; the next is valid JSON and fails
    // on the numeric phone. Both kinds of error must leave the input out of the log.
    await server.post('api/smsg/pwdLogin', '{"phone":"13800000000","pwd":"marker-in-broken-json"')
    await server.post('api/smsg/pwdLogin', { phone: 13800000000, pwd: 'marker-in-wrong-type' })
    expect(server.log()).not.toContain('marker-in')
  })

  it('refuses a request without content type or body', async () => {
    const reply = await server.send('/api/smsg/verify', { method: 'POST' })
    expect(reply.body).toEqual(invalid)
  })

  it('refuses a multipart form on a JSON endpoint', async () => {
    const form = new FormData()
    form.append('phone', '13800000000')
    const reply = await server.send('/api/smsg/verify', { method: 'POST', body: form })
    expect(reply.body).toEqual(invalid)
  })

  it('refuses a body over the size limit without reading it as a fault', async () => {
    // The padding alone is 2,097,152 characters, twice Fastify's default body limit of 1,048,576
    // bytes, which `buildApp` leaves as it is.
    const reply = await server.post('api/smsg/verify', {
      phone: '13800000000',
      pad: 'x'.repeat(2 * 1024 * 1024),
    })
    expect(reply.body).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  // A known path with the wrong method counts as unknown too, and a body that is not JSON must not
  // turn the 404 into a 422.
  it.each([
    ['POST', '/api/smsg/nothing', '{}'],
    ['POST', '/api/nothing/at/all', 'not even JSON'],
    ['GET', '/api/smsg/verify', undefined],
    ['PUT', '/api/member/info', '{}'],
  ])('answers %s %s with 404 "接口不存在"', async (method, url, body) => {
    const headers = body === undefined ? undefined : { 'Content-Type': 'application/json' }
    const reply = await server.send(url, { method, headers, body })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  describe('Origin', () => {
    const verify = (origin: string) =>
      server.post('api/smsg/verify', { phone: '13812345678' }, { Origin: origin })

    // Browsers send the text `null` for an opaque origin, such as that of a sandboxed frame.
    it.each([
      ['another site', 'https://evil.example'],
      ['the same host on another port', 'http://127.0.0.1:1'],
      ['an opaque origin', 'null'],
    ])('refuses a page of %s with 403 and no CORS headers', async (_case, origin) => {
      const reply = await verify(origin)
      expect(reply.body).toEqual({ code: 403, msg: '无权操作', data: null })
      expect(reply.headers.get('access-control-allow-origin')).toBeNull()
      // No code went out, so the refusal came before the route's work. This holds only while no
      // earlier test on this server gets a code sent, so the serving test below has to stay after
      // it.
      expect(server.sent).toEqual([])
    })

    it('serves clients that send no Origin, pages of its own origin and allowed origins', async () => {
      const phones = ['13812340001', '13812340002', '13812340003']
      // The awaits in the list run one after another, which keeps `server.sent` in the order of
      // `phones`.
      const replies = [
        await server.post('api/smsg/verify', { phone: phones[0] }),
        await server.post('api/smsg/verify', { phone: phones[1] }, { Origin: server.origin }),
        await server.post('api/smsg/verify', { phone: phones[2] }, { Origin: 'http://localhost:5173' }),
      ]
      expect(replies.map(reply => reply.body.code)).toEqual([200, 200, 200])
      expect(server.sent.map(message => message.phone)).toEqual(phones)
    })
  })
})

// `buildApp` gives the not-found handler a page sender with a client and null without one; the
// answers must be the same either way.
describe.each([true, false])('an address that names nothing the router can read (client: %s)', client => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ client })
  })
  afterAll(() => server.close())

  // `%zz` and a lone `%` are no percent escapes, `%ff` and `%e4%bd` no complete UTF-8, and 200
  // letters exceed Fastify's default of 100 for a route parameter.
  it.each([
    '/uploads/%c0%ae%c0%ae/tavik.db',
    '/uploads/%c0%ae%c0%ae%2ftavik.db',
    '/uploads/%zz',
    '/uploads/%',
    '/uploads/' + 'a'.repeat(200),
    '/static/%ff.png',
    '/pages/%e4%bd',
    '/%c0%ae%c0%ae/tavik.db',
  ])('answers GET %s with a plain 404 that does not quote it', async target => {
    const reply = await server.raw(target, { headers: { Accept: 'text/html' } })
    expect(reply.status).toBe(404)
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(reply.text).toBe('404 Not Found\n')
  })

  it.each(['/api/smsg/%ff', '/api/%c0%ae/verify?token=x'])(
    'answers POST %s with the envelope 404',
    async target => {
      const reply = await server.raw(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.text)).toEqual({ code: 404, msg: '接口不存在', data: null })
    },
  )
})

describe('a fault of the server', () => {
  it('is answered 500 "服务器错误" without a stack and logged with its path, not its body', async () => {
    const failingIds = scriptedIds()
    // Only the token source fails, so the code request still succeeds and the fault strikes inside
    // registration.
    failingIds.token = () => {
      throw new Error('the random source is gone')
    }
    const server = await startTestServer({ ids: failingIds })
    try {
      const phone = '13855550000'
      await server.post('api/smsg/verify', { phone })
      const reply = await server.post('api/smsg/reg', {
        phone,
        pwd: 'pa55word-in-body',
        nickname: '某人',
        sms_code: server.lastCode(phone),
        avatar: '',
      })
      expect(reply.body).toEqual({ code: 500, msg: '服务器错误', data: null })
      // With the `m` flag `^` matches at any line start, so earlier log lines do not matter. The
      // stack has to be here, in the log, for the operator.
      expect(server.log()).toMatch(
        /^error: request failed: POST \/api\/smsg\/reg\n {2}Error: the random source is gone\n\s+at /m,
      )
      expect(server.log()).not.toContain('pa55word-in-body')
    } finally {
      await server.close()
    }
  })
})
