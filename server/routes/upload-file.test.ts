/*
 * Sends multipart forms to the picture and voice endpoints of a running test server, then checks
 * the reply, the `uploads` row and the files under the data folder, and fetches stored files back
 * through `/uploads`. Tests in a suite share the server started in `beforeAll`, and with it the
 * folders, the database and the clock, so a refusal is proved by comparing the folder before and
 * after instead of expecting it empty. The suite on the limit per address starts a server of its
 * own, because it needs a low limit and moves the clock.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jpegOfSize, pngOfSize, tinyGif, tinyPng, webpOfSize } from '../test-support/images'
import { postRecord } from '../test-support/chat-fixtures'
import { id3v2Tag, mp3Frames } from '../test-support/mp3'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'
import { maxUploadBytes } from './upload-form'

const imagePath = 'api/upload_file/image'

// An upload without a token counts towards the hourly limit of its address as soon as it is
// admitted, even if its content is then refused. Cases added here use up that allowance on the
// shared server.
describe('api/upload_file/image', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const uploadRow = (name: string) =>
    server.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
  const storedFiles = () => readdirSync(path.join(server.dataDir, 'uploads'))
  // Holds the `.part` file of an upload while it arrives. `storeUpload` renames or removes that
  // file before the route replies, so the folder can be checked right after a reply without
  // waiting.
  const incomingFiles = () => readdirSync(path.join(server.dataDir, 'incoming'))

  // The names and declared types disagree with the bytes on purpose: the GIF sent as `a.png` with
  // `image/png` must come back as `image/gif` under `.gif`, since only the content decides.
  it.each([
    ['a PNG named .txt', tinyPng(), 'notes.txt', 'text/plain', 'image/png', 'png'],
    ['a GIF named .png', tinyGif(), 'a.png', 'image/png', 'image/gif', 'gif'],
    ['a JPEG without a name', jpegOfSize(3, 2), 'blob', '', 'image/jpeg', 'jpg'],
    ['a WebP', webpOfSize(3, 2), 'a.webp', 'image/webp', 'image/webp', 'webp'],
  ])(
    'stores %s under a random name with the sniffed type',
    async (_case, bytes, filename, type, mime, ext) => {
      const reply = await server.upload(imagePath, { image: { bytes, filename, type } })
      expect(reply.body.code).toBe(200)
      const url = (reply.body.data as { url: string }).url
      expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
      const name = url.slice('/uploads/'.length)
      // `size` comes from the bytes written to disk, so equality with the sent length also shows
      // that nothing was cut off. Without a token the row has no owner.
      expect(await uploadRow(name)).toMatchObject({ mime, size: bytes.length, owner_id: null })

      const served = await server.fetch(url)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe(mime)
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      expect(served.headers.get('cache-control')).toContain('immutable')
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
    },
  )

  it('records the uploader when the form carries a token', async () => {
    const user = await server.register()
    // The identity fields stand before the picture because the route stops reading fields at the
    // first file part; a token sent after it would be ignored and the row would have no owner.
    const reply = await server.upload(imagePath, {
      token: user.token,
      cid: String(user.info.id),
      phone_type: 'android',
      image: { bytes: tinyPng(), filename: 'chat.png' },
    })
    const name = (reply.body.data as { url: string }).url.slice('/uploads/'.length)
    expect((await uploadRow(name))?.owner_id).toBe(user.info.id)
  })

  // Three stages refuse here. A missing file, a file in another field and a text value are caught
  // before a reading slot is taken; wrong content is caught by the sniffer once the file is on
  // disk; the oversized file is caught between the two, as truncation is checked before the type.
  // That is why a file starting with a valid PNG gets 413 and not 422.
  it.each([
    [
      'an HTML page named .png',
      {
        image: {
          bytes: Buffer.from('<html><script>alert(1)</script></html>'),
          filename: 'x.png',
          type: 'image/png',
        },
      },
      422,
      '仅支持PNG、JPEG、GIF、WebP图片',
    ],
    [
      'an SVG',
      {
        image: {
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          filename: 'x.svg',
          type: 'image/svg+xml',
        },
      },
      422,
      '仅支持PNG、JPEG、GIF、WebP图片',
    ],
    [
      'a PDF',
      { image: { bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), filename: 'x.png' } },
      422,
      '仅支持PNG、JPEG、GIF、WebP图片',
    ],
    [
      'the 11 bytes that start a JPEG',
      { image: { bytes: jpegOfSize(8, 8).subarray(0, 11), filename: 'x.jpg' } },
      422,
      '仅支持PNG、JPEG、GIF、WebP图片',
    ],
    [
      'a PNG of 0×0',
      { image: { bytes: pngOfSize(0, 0), filename: 'x.png' } },
      422,
      '仅支持PNG、JPEG、GIF、WebP图片',
    ],
    [
      'an empty file',
      { image: { bytes: Buffer.alloc(0), filename: 'x.png' } },
      422,
      '仅支持PNG、JPEG、GIF、WebP图片',
    ],
    ['a form without the file', { token: '' }, 422, '请选择要上传的图片'],
    [
      'the file in another field',
      { file: { bytes: tinyPng(), filename: 'x.png' } },
      422,
      '请选择要上传的图片',
    ],
    ['the field as text', { image: 'iVBORw0KGgo=' }, 422, '请选择要上传的图片'],
    [
      'a file just over 10 MB',
      { image: { bytes: Buffer.concat([tinyPng(), Buffer.alloc(maxUploadBytes)]), filename: 'big.png' } },
      413,
      '文件过大',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, code, msg) => {
    // Earlier cases may have left pictures in the shared folder, so the listing is taken anew for
    // each case.
    const before = storedFiles()
    const reply = await server.upload(imagePath, fields)
    expect(reply.body).toEqual({ code, msg, data: null })
    expect(storedFiles()).toEqual(before)
    expect(incomingFiles()).toEqual([])
  })

  it('accepts a file of exactly 10 MB', async () => {
    const png = tinyPng()
    // Zeros pad the PNG to 10 × 1024 × 1024 = 10485760 bytes. The limit itself is still allowed;
    // the case above passes it by the length of the tiny PNG.
    const bytes = Buffer.concat([png, Buffer.alloc(maxUploadBytes - png.length)])
    expect((await server.upload(imagePath, { image: { bytes, filename: 'big.png' } })).body.code).toBe(200)
  })

  // The two are refused for different reasons: a JSON body is no multipart form and so has no
  // file, while the broken form opens a file part and ends without the closing boundary. Their
  // messages differ, so only the code is compared.
  it.each([
    ['a JSON body', () => server.post(imagePath, { token: '' })],
    [
      'a broken form',
      () =>
        server.send(`/${imagePath}`, {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
          body: '--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nunfinished',
        }),
    ],
  ])('refuses %s with 422', async (_case, send) => {
    expect((await send()).body.code).toBe(422)
  })
})

describe('uploads without a token', () => {
  it('are limited per address, while signed-in uploads go on', async () => {
    const server = await startTestServer({ env: { TAVIK_UPLOAD_LIMIT_ADDRESS: '2' } })
    try {
      const user = await server.register()
      const image = { bytes: tinyPng(), filename: 'a.png' }
      const codes = []
      // Sent one after another, so the order of the codes is certain: the first two use up the
      // limit of 2 and the third gets 429.
      for (let i = 0; i < 3; i++) codes.push((await server.upload(imagePath, { image })).body.code)
      // With a user id, admission skips the hourly count altogether, so the same address gets
      // through at once.
      codes.push((await server.upload(imagePath, { token: user.token, image })).body.code)
      expect(codes).toEqual([200, 200, 429, 200])
      // The limit counts uploads per hour, so a full hour on the test clock lets the address
      // upload again without real waiting.
      server.clock.advance(60 * 60 * 1000)
      expect((await server.upload(imagePath, { image })).body.code).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('serving /uploads', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    writeFileSync(path.join(server.dataDir, 'uploads', 'notes.txt'), 'private')
    // whichever database the suite runs on, the folder holds a file of its own beside the uploads
    const database = path.join(server.dataDir, 'tavik.db')
    if (!existsSync(database)) writeFileSync(database, 'SQLite format 3\0private')
  })
  afterAll(() => server.close())

  // The first name is well formed and fails at the row lookup. The others are turned down by
  // `uploadNameOf` before the database or the disk is asked, including `..%2F`, whose encoded
  // slash keeps it within the one `:name` segment.
  it.each([
    ['an unknown name', `/uploads/${'b'.repeat(32)}.png`],
    ['the database beside the uploads', '/uploads/..%2Ftavik.db'],
    ['a file put in the folder by hand', '/uploads/notes.txt'],
    ['a name that is not a stored name', '/uploads/x'],
  ])('answers %s with a plain 404', async (_case, url) => {
    const reply = await server.fetch(url)
    expect(reply.status).toBe(404)
    expect(await reply.text()).toBe('Not Found')
  })

  it('serves nothing of the data folder outside uploads/', async () => {
    const database = readFileSync(path.join(server.dataDir, 'tavik.db'))
    for (const url of ['/tavik.db', '/uploads/../tavik.db', '/data/tavik.db']) {
      const reply = await server.fetch(url)
      // Looks for the first 16 bytes of the database in the body and leaves the status open, so
      // the test holds whatever these addresses answer.
      expect(Buffer.from(await reply.arrayBuffer()).includes(database.subarray(0, 16))).toBe(false)
    }
  })
})

describe('api/upload_file/upload', () => {
  const voicePath = 'api/upload_file/upload'
  let server: TestServer
  let user: TestUser
  beforeAll(async () => {
    server = await startTestServer()
    user = await server.register()
  })
  afterAll(() => server.close())

  const clip = (bytes: Buffer) => ({ bytes, filename: 'voice.mp3', type: 'audio/mpeg' })

  it('stores an MP3 clip of a signed-in user and serves it as audio/mpeg', async () => {
    // The tag puts 64 bytes of other data before the first frame, so the check has to find its way
    // past it. The name `blob` gives no hint of the type.
    const bytes = Buffer.concat([id3v2Tag(Buffer.alloc(64)), mp3Frames(30)])
    const reply = await server.upload(voicePath, {
      token: user.token,
      cid: String(user.info.id),
      phone_type: 'android',
      file: { bytes, filename: 'blob' },
    })
    expect(reply.body.code).toBe(200)
    const url = (reply.body.data as { url: string }).url
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.mp3$/)
    const served = await server.fetch(url)
    expect(served.headers.get('content-type')).toBe('audio/mpeg')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  // The fields are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `user`. For the last case, 3145728 / 417 rounds up to 7544, and one more
  // makes 7545 frames: at 417 bytes each 3146265 bytes, 537 over the limit.
  it.each([
    ['without a token', () => ({ file: clip(mp3Frames(4)) }), 401, '请先登录'],
    ['a picture', () => ({ token: user.token, file: clip(tinyPng()) }), 422, '仅支持MP3语音'],
    [
      'a page behind an ID3 tag',
      () => ({
        token: user.token,
        file: clip(Buffer.concat([id3v2Tag(Buffer.alloc(4)), Buffer.from('<html>')])),
      }),
      422,
      '仅支持MP3语音',
    ],
    [
      'a clip in the picture field',
      () => ({ token: user.token, image: clip(mp3Frames(4)) }),
      422,
      '请选择要上传的语音',
    ],
    [
      'a clip over 3 MB',
      () => ({ token: user.token, file: clip(mp3Frames(Math.ceil((3 * 1024 * 1024) / 417) + 1)) }),
      413,
      '文件过大',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, code, msg) => {
    const before = readdirSync(path.join(server.dataDir, 'uploads'))
    expect((await server.upload(voicePath, fields())).body).toEqual({ code, msg, data: null })
    expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual(before)
  })

  it('makes a clip, and no picture, the file of a voice message', async () => {
    const friend = await server.register()
    await server.repos.friendships.befriend(user.info.id, friend.info.id, server.clock.now())
    const urlOf = async (apiPath: string, field: string, bytes: Buffer) =>
      (
        (await server.upload(apiPath, { token: user.token, [field]: { bytes, filename: 'x' } })).body
          .data as {
          url: string
        }
      ).url
    const send = async (file: string) =>
      (
        await postRecord(server, user, friend, {
          msg_type: 'audio',
          data: { file, duration: 3000, length: '0', tempFilePath: 'blob:x', fileSize: '' },
        })
      ).body.code
    // The clip going through shows that the friendship and the rest of the message are in order,
    // so the 422 for the picture can only come from its file.
    expect(await send(await urlOf(voicePath, 'file', mp3Frames(8)))).toBe(200)
    expect(await send(await urlOf(imagePath, 'image', tinyPng()))).toBe(422)
  })
})
