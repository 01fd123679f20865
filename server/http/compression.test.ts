/*
 * Checks when replies are compressed, using one test server with two befriended users and ten
 * stored messages. Requests ask for gzip explicitly and look at the raw bytes, so the encoding
 * itself is visible. The cases cover a long API reply, a short one and an uploaded picture.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeRecord } from '../test-support/chat-fixtures'
import { jpegOfSize } from '../test-support/images'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('reply compression', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
    // Ten messages make the list reply long enough to pass the 1 KB threshold.
    for (let i = 0; i < 10; i++) await storeRecord(server, alice, bob, { data: `第${i}条，说得长一些的消息` })
  })
  afterAll(() => server.close())

  const postGzip = (apiPath: string, body: unknown) =>
    server.raw(`/${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify(body),
    })

  it('compresses an API reply over 1 KB for a client that takes gzip', async () => {
    const reply = await postGzip('api/cm_chat/lists', {
      token: alice.token,
      fid: bob.info.id,
      current_page: 1,
      per_page: 15,
    })
    expect(reply.headers['content-encoding']).toBe('gzip')
    // Unzipping the raw bytes shows that the body really is gzip and not merely labelled so; all
    // ten messages fit in the one page of 15.
    const body = JSON.parse(gunzipSync(reply.bytes).toString('utf8')) as { code: number; data: { data: [] } }
    expect(body.code).toBe(200)
    expect(body.data.data).toHaveLength(10)
    expect(reply.bytes.length).toBeLessThan(gunzipSync(reply.bytes).length)
  })

  // The unknown token yields only a small envelope, which must parse as JSON directly although the
  // client offered gzip.
  it('leaves a short reply as it is', async () => {
    const reply = await postGzip('api/member/info', { token: 'no-such-token' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(reply.text)).toMatchObject({ code: expect.any(Number) as number })
  })

  // JPEG data is already compressed, so another pass would cost time for little gain; the byte
  // comparison also shows the upload is served back unchanged.
  it('serves an uploaded picture with its own bytes, not compressed again', async () => {
    const bytes = jpegOfSize(64, 64)
    const uploaded = await server.upload('api/upload_file/image', { image: { bytes, filename: 'a.jpg' } })
    const url = (uploaded.body.data as { url: string }).url
    const served = await server.raw(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } })
    expect(served.status).toBe(200)
    expect(served.headers['content-encoding']).toBeUndefined()
    expect(served.bytes.equals(bytes)).toBe(true)
  })
})
