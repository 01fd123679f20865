/*
 * Checks when the server turns an upload away and what it leaves behind: before the file is read,
 * while all reading slots are busy, when the sender disconnects, and once a day's quota is spent.
 * `holdUpload` keeps a request unfinished so that the server can be observed midway, and the
 * `incoming` and `uploads` folders show whether a file is being written or has been stored.
 * Changes on disk that follow a socket event are polled with `eventually`, since nothing signals
 * their completion to the test.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { holdUpload, type HeldPart } from '../test-support/held-upload'
import { tinyPng } from '../test-support/images'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'
import { maxUploadBytes } from './upload-form'

const imagePath = 'api/upload_file/image'
const megabyte = 1024 * 1024
const day = 24 * 60 * 60 * 1000
const tooMany = { code: 429, msg: '操作太频繁，请稍后再试', data: null }

/** A PNG of the largest size taken, so that a server that reads it before replying is caught waiting. */
const bigPng = () => Buffer.concat([tinyPng(), Buffer.alloc(maxUploadBytes - tinyPng().length)])
const image = (file: Buffer): HeldPart => ({ name: 'image', file })

const folder = (server: TestServer, name: string) => readdirSync(path.join(server.dataDir, name))
/** Waits for the server to act on what the socket did; a server that never does fails the test. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

/** Stands for uploads another process on the same database stored a moment ago. */
async function seedUsage(server: TestServer, size: number, owner: { userId: number } | { address: string }) {
  // Only a row is written, no file, because the quota is reckoned from the table. The last
  // character of the name comes from the size, 6 for 1,048,576, so two seeds on one server whose
  // sizes end in the same digit would share a name.
  await server.db
    .insertInto('uploads')
    .values({
      name: `${'e'.repeat(31)}${String(size % 10)}.png`,
      mime: 'image/png',
      size,
      owner_id: 'userId' in owner ? owner.userId : null,
      address: 'address' in owner ? owner.address : null,
      created_at: server.clock.now(),
    })
    .execute()
}

describe('an upload refused before its file is read', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    server = await startTestServer({
      env: { TAVIK_UPLOAD_LIMIT_ADDRESS: '1', TAVIK_UPLOAD_QUOTA_USER_MB: '1' },
    })
    alice = await server.register()
    bob = await server.register()
    // This upload without a session spends the address's whole hourly limit of 1, so later ones
    // without a session get 429.
    await server.upload(imagePath, { image: { bytes: tinyPng(), filename: 'a.png' } })
    // Fills Alice's quota of 1 MB to the last byte. Bob's stays empty, so his refusals below have
    // other causes.
    await seedUsage(server, megabyte, { userId: alice.info.id })
  })
  afterAll(() => server.close())

  // The parts are built by functions because `alice` and `bob` are assigned only in `beforeAll`.
  // Their order matters: fields sent before the file are known when it starts, while a token after
  // it comes too late, so that upload is judged by its address.
  it.each([
    ['over the hourly limit without a session', () => [image(bigPng())], 429],
    ['with an unknown token', () => [{ name: 'token', value: 'x'.repeat(43) }, image(bigPng())], 301],
    [
      "with another user's cid",
      () => [
        { name: 'token', value: bob.token },
        { name: 'cid', value: String(alice.info.id) },
        image(bigPng()),
      ],
      403,
    ],
    ["past its user's daily quota", () => [{ name: 'token', value: alice.token }, image(bigPng())], 429],
    [
      'with its token after the file, as one without a session',
      () => [image(bigPng()), { name: 'token', value: bob.token }],
      429,
    ],
  ])('is answered %s while the file is held back, and the connection goes on', async (_case, parts, code) => {
    const held = await holdUpload(server.origin, parts(), 64 * 1024)
    // The reply is awaited before `finish()`, so a server that wanted the whole file first would
    // leave the test hanging here.
    expect((await held.reply).body.code).toBe(code)
    held.finish()
    // A second request on the same connection gets its own answer, 404 for a name that was never
    // stored, so the unread rest of the file was not mistaken for a new request.
    expect(await held.next(`/uploads/${'0'.repeat(32)}.png`)).toBe(404)
    held.abort()
    expect(folder(server, 'incoming')).toEqual([])
  })
})

describe('reading slots', () => {
  it('refuses an upload at once while every slot reads a file, and takes one again once a slot is free', async () => {
    const server = await startTestServer({ env: { TAVIK_UPLOAD_CONCURRENCY: '1' } })
    try {
      const user = await server.register()
      const held = await holdUpload(
        server.origin,
        [{ name: 'token', value: user.token }, image(bigPng())],
        64 * 1024,
      )
      // the held upload has its slot once its file is being written
      await eventually(() => expect(folder(server, 'incoming')).toHaveLength(1))
      const small = { image: { bytes: tinyPng(), filename: 'a.png' } }
      // The held upload has a session and this one has none, yet it is refused: the slots are
      // shared by all senders.
      expect((await server.upload(imagePath, small)).body).toEqual(tooMany)
      held.finish()
      // Waiting for this reply before sending again makes sure that the slot has been given back.
      expect((await held.reply).body.code).toBe(200)
      expect((await server.upload(imagePath, small)).body.code).toBe(200)
      held.abort()
    } finally {
      await server.close()
    }
  })
})

describe('an upload that ends short', () => {
  it('leaves no file behind when its sender goes away mid-file', async () => {
    const server = await startTestServer()
    try {
      const held = await holdUpload(server.origin, [image(bigPng())], 256 * 1024)
      // Without this wait the abort could come before any file exists, and the empty folder below
      // would prove nothing.
      await eventually(() => expect(folder(server, 'incoming')).toHaveLength(1))
      held.abort()
      // The server learns of the closed socket some time after `abort()`, so the removal is
      // polled. The checks after it can then run once.
      await eventually(() => expect(folder(server, 'incoming')).toEqual([]))
      expect(folder(server, 'uploads')).toEqual([])
      expect(await server.db.selectFrom('uploads').select('name').execute()).toEqual([])
    } finally {
      await server.close()
    }
  })
})

describe('the daily upload quota', () => {
  it.each([
    ['of a user', 'TAVIK_UPLOAD_QUOTA_USER_MB', true],
    ['of an address without a session', 'TAVIK_UPLOAD_QUOTA_ADDRESS_MB', false],
  ])(
    'counts the stored uploads %s, whichever process stored them, over a sliding day',
    async (_case, setting, signedIn) => {
      const server = await startTestServer({ env: { [setting]: '1' } })
      try {
        const user = await server.register()
        const other = await server.register()
        // One byte short of the quota of 1,048,576. The first upload is still taken, although it
        // goes over, because only what is already stored counts; the second finds the quota passed
        // and gets 429.
        await seedUsage(server, megabyte - 1, signedIn ? { userId: user.info.id } : { address: '127.0.0.1' })
        const send = (token: string) =>
          server.upload(imagePath, { token, image: { bytes: tinyPng(), filename: 'a.png' } })
        // An empty token means no session, so the upload is counted by its address.
        const own = signedIn ? user.token : ''
        const codes = [(await send(own)).body.code, (await send(own)).body.code]
        // the uploads of another user, or of a session from the same address, are counted apart
        codes.push((await send(other.token)).body.code)
        // The seeded row and the first upload are now a day old and have left the window, so the
        // same sender is accepted again.
        server.clock.advance(day)
        codes.push((await send(own)).body.code)
        expect(codes).toEqual([200, 429, 200, 200])
      } finally {
        await server.close()
      }
    },
  )
})
