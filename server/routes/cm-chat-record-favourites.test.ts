/*
 * Checks how messages are kept, listed and removed as favourites, through the HTTP routes of a
 * test server. The first suite shares its users and uploads, and its tests build on one another:
 * the removal test takes the newest favourite that the first test saved, and the limit test needs
 * bob to have none yet. Rows that the save route would refuse, or that would take a thousand
 * requests, are written straight to the table. The last suite starts its own server with a small
 * reply size to see where the list is cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refusals } from '../http/replies'
import { tinyPng } from '../test-support/images'
import { mp3Frames } from '../test-support/mp3'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'
import { maxFavourites } from './cm-chat-record-favourites'

describe('api/cm_chat_record favourites', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  let imageUrl: string
  let clipUrl: string

  beforeAll(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    // Uploads as alice and returns the address the server gave the file, since image and audio
    // favourites are checked against files it knows.
    const uploaded = async (apiPath: string, field: string, bytes: Buffer) =>
      (
        (await server.upload(apiPath, { token: alice.token, [field]: { bytes, filename: 'x' } })).body
          .data as {
          url: string
        }
      ).url
    imageUrl = await uploaded('api/upload_file/image', 'image', tinyPng())
    clipUrl = await uploaded('api/upload_file/upload', 'file', mp3Frames(8))
  })
  afterAll(() => server.close())

  /** a record as the bubble posts it: the whole message, without `phone_type` and `sync_id` */
  const record = (fields: Record<string, unknown>) => ({
    id: 41,
    from_id: bob.info.id,
    from_name: '鲍勃',
    from_avatar: '',
    to_id: alice.info.id,
    to_name: '爱丽丝',
    to_avatar: '',
    chat_type: 'user',
    type: 'say',
    msg_type: 'text',
    data: '值得一存',
    create_time: 1_700_000_000_123,
    isremove: 0,
    sendStatus: 'pending',
    isSend: false,
    ...fields,
  })
  // The message travels as a JSON string inside the body, not as a nested object.
  const collect = async (user: TestUser, fields: Record<string, unknown>) =>
    (
      await server.post('api/cm_chat_record/collect', {
        token: user.token,
        data: JSON.stringify(record(fields)),
      })
    ).body
  const list = async (user: TestUser) =>
    (await server.post('api/cm_chat_record/myCollectList', { token: user.token })).body.data as {
      id: number
      msg_type: string
      data: string
    }[]

  it("keeps the caller's texts, images and clips, the last kept first, as the server knows them", async () => {
    // The first entry claims a false sender name and carries extra fields; the list must show the
    // name of the account behind `from_id` instead. Of the audio data, `file` and `duration` alone
    // survive, stored as JSON text.
    const kept = [
      { data: '值得一存', from_name: '冒名', token: 'someone-elses', phone_type: 'android' },
      { msg_type: 'image', data: imageUrl },
      {
        msg_type: 'audio',
        data: {
          file: clipUrl,
          duration: 4200,
          length: '0',
          tempFilePath: 'blob:local',
          fileSize: '',
          token: 'x',
        },
      },
    ]
    // Saved one after another, because the expected list is exactly this order reversed.
    for (const fields of kept) expect((await collect(alice, fields)).code).toBe(200)

    const listed = await list(alice)
    expect(listed).toEqual([
      {
        id: expect.any(Number) as number,
        msg_type: 'audio',
        data: JSON.stringify({ file: clipUrl, duration: 4200 }),
        from_name: '鲍勃',
        create_time: 1_700_000_000_123,
      },
      {
        id: expect.any(Number) as number,
        msg_type: 'image',
        data: imageUrl,
        from_name: '鲍勃',
        create_time: 1_700_000_000_123,
      },
      {
        id: expect.any(Number) as number,
        msg_type: 'text',
        data: '值得一存',
        from_name: '鲍勃',
        create_time: 1_700_000_000_123,
      },
    ])
    expect(await list(bob)).toEqual([])
  })

  // The fields come from functions because `imageUrl` is still unset when this table is built. The
  // letter with 5000 combining marks shows as one character but is 5001 code units long, so a
  // limit that counted visible letters would let it through.
  it.each([
    ['a card', () => ({ msg_type: 'card', data: { id: 1 } }), refusals.unsupportedRecord],
    [
      'an image from elsewhere',
      () => ({ msg_type: 'image', data: 'https://evil.example/a.png' }),
      refusals.badRecordContent,
    ],
    [
      'a picture as a clip',
      () => ({ msg_type: 'audio', data: { file: imageUrl, duration: 1 } }),
      refusals.badRecordContent,
    ],
    ['a text over 5000 characters', () => ({ data: '字'.repeat(5001) }), refusals.badRecordContent],
    ['one letter under 5000 marks', () => ({ data: 'a' + '\u0301'.repeat(5000) }), refusals.badRecordContent],
    ['a message of nobody known', () => ({ from_id: 99_999_999 }), refusals.badRecordContent],
    ['a record without its time', () => ({ create_time: 'today' }), refusals.invalid],
  ])('refuses to keep %s', async (_case, fields, refusal) => {
    // Comparing the list before and after shows that a refused message leaves no row behind.
    const before = await list(alice)
    expect(await collect(alice, fields())).toEqual(refusal)
    expect(await list(alice)).toEqual(before)
  })

  it('removes a favourite for its owner only', async () => {
    const [newest] = await list(alice)
    const remove = async (user: TestUser) =>
      (
        await server.post('api/cm_chat_record/delCollectInfo', {
          token: user.token,
          collect_id: String(newest?.id),
        })
      ).body
    // Someone else's favourite gets the same answer as one that does not exist, and the next line
    // checks that it is still there.
    expect(await remove(bob)).toEqual(refusals.noSuchFavourite)
    expect((await list(alice))[0]).toEqual(newest)
    expect((await remove(alice)).code).toBe(200)
    expect((await list(alice)).map(item => item.id)).not.toContain(newest?.id)
  })

  it(`keeps at most ${maxFavourites} messages a user`, async () => {
    const row = {
      user_id: bob.info.id,
      msg_type: 'text',
      data_text: '旧',
      from_name: '爱丽丝',
      create_time: 1,
      created_at: 1,
    }
    // One row short of the limit: with 999 stored, the first save makes 1000 and the second is
    // refused. This holds because bob has saved nothing in the earlier tests.
    await server.db
      .insertInto('favourites')
      .values(Array.from({ length: maxFavourites - 1 }, () => row))
      .execute()
    expect((await collect(bob, { from_id: alice.info.id })).code).toBe(200)
    expect(await collect(bob, { from_id: alice.info.id })).toEqual(refusals.tooManyFavourites)
  })

  it(`keeps at most ${maxFavourites} messages a user however many saves come at once`, async () => {
    // A new user, since the test before has filled bob's list.
    const carol = await server.register({ nickname: '卡罗尔' })
    const row = { ...oldFavourite, user_id: carol.info.id }
    await server.db
      .insertInto('favourites')
      .values(Array.from({ length: maxFavourites - 5 }, () => row))
      .execute()
    // With 995 rows stored, five of the twenty saves fit and fifteen must be refused. Counting
    // first and inserting in a separate step could let more of them through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => collect(carol, { from_id: alice.info.id })),
    )
    expect(replies.filter(reply => reply.code === 200)).toHaveLength(5)
    expect(replies.filter(reply => reply.code !== 200)).toEqual(Array(15).fill(refusals.tooManyFavourites))
    // Counted in the table, because the list route cuts its reply to a size in bytes and might
    // show fewer.
    const kept = await server.db
      .selectFrom('favourites')
      .select('id')
      .where('user_id', '=', carol.info.id)
      .execute()
    expect(kept).toHaveLength(maxFavourites)
  })
})

/**
 * Declared below the test that spreads it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const oldFavourite = {
  msg_type: 'text',
  data_text: '旧',
  from_name: '爱丽丝',
  create_time: 1,
  created_at: 1,
}

describe('api/cm_chat_record/myCollectList on a small reply', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVIK_FAVOURITES_REPLY_KB: '64' } })
  })
  afterAll(() => server.close())

  it('lists the newest kept messages that fit, however large the ones stored before the rule', async () => {
    const user = await server.register()
    for (let i = 0; i < 10; i++) {
      // A digit and 10239 combining marks of two bytes each, about 20 KB in UTF-8. Three such
      // texts fit in 64 KB and a fourth does not, hence 9, 8 and 7; counting characters instead of
      // bytes would let more in. The save route refuses texts this long, so the rows are inserted
      // directly.
      const data_text = `${i}`.padEnd(10 * 1024, '\u0301')
      await server.db
        .insertInto('favourites')
        .values({ ...oldFavourite, user_id: user.info.id, data_text })
        .execute()
    }
    const reply = await server.post('api/cm_chat_record/myCollectList', { token: user.token })
    expect((reply.body.data as { data: string }[]).map(item => item.data[0])).toEqual(['9', '8', '7'])
  })
})
