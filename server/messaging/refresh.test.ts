/*
 * Drives a test server through its HTTP routes and sockets to check how unreported records are
 * sent again after a refresh. Each test first lets records be delivered without receipts, then
 * connects alice and compares the ids her sockets receive with the stored order. The tests share
 * one manually advanced clock, which decides both when delivery falls due and when a refresh may
 * repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { quietBeat, storeRecord } from '../test-support/chat-fixtures'
import type { TestSocket } from '../test-support/socket-client'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('a refresh', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser

  beforeEach(async () => {
    server = await startTestServer({ socket: quietBeat, env: { TAVIK_REFRESH_BATCH: '2' } })
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
  })
  afterEach(() => server.close())

  /** bob's records, delivered by the sweep while alice is away or live */
  const delivered = async (texts: string[]) => {
    const ids: number[] = []
    // Storing one at a time keeps the ids ascending, the order the batches are compared with.
    for (const data of texts) ids.push(await storeRecord(server, bob, alice, { data }))
    // One millisecond past the 3000 ms delivery fallback, so the sweep claims records nobody
    // pushed.
    server.clock.advance(3001)
    await expect
      .poll(async () => {
        const rows = await server.db.selectFrom('messages').select('delivered_at').execute()
        return rows.every(row => row.delivered_at !== null)
      })
      .toBe(true)
    return ids
  }
  const takeIds = async (socket: TestSocket, count: number) => {
    const ids: unknown[] = []
    for (let i = 0; i < count; i++) ids.push((await socket.next()).id)
    return ids
  }
  const report = (user: TestUser, ids: number[]) =>
    server.post('api/cm_chat_record/updateNoReadHistory', { token: user.token, ids })
  const refresh = (token: string) => server.post('api/member/refresh', { token })

  it('sends the connection that asked a batch at a time, oldest first, the next as receipts come', async () => {
    const ids = await delivered(['一', '二', '三', '四', '五'])
    // A second login gives alice another token; a refresh picks its connection by session, so this
    // one must get no batch.
    const other = (await server.post('api/smsg/pwdLogin', { phone: alice.phone, pwd: alice.pwd })).body
      .data as { token: string }
    const elsewhere = await server.online({ ...alice, token: other.token }, { refresh: false })
    const asking = await server.online(alice, { refresh: false })

    await refresh(alice.token)
    expect(await takeIds(asking, 2)).toEqual(ids.slice(0, 2))
    // half the batch reported: the next one comes
    await report(alice, [ids[0] ?? 0])
    expect(await takeIds(asking, 2)).toEqual(ids.slice(2, 4))
    await report(alice, ids.slice(2, 4))
    expect(await takeIds(asking, 1)).toEqual(ids.slice(4))

    const [live] = await delivered(['六'])
    // The live record being the first frame here proves that none of the five resent ones reached
    // this connection.
    expect(await elsewhere.next()).toMatchObject({ id: live })
    expect(await asking.next()).toMatchObject({ id: live })
  })

  it('is sent to a connection once in a refresh interval', async () => {
    const ids = await delivered(['一', '二'])
    const socket = await server.online(alice)
    expect(await takeIds(socket, 2)).toEqual(ids)
    await refresh(alice.token)
    const [live] = await delivered(['三'])
    // Had the early refresh been honoured, the first record would arrive here instead.
    expect(await socket.next()).toMatchObject({ id: live })

    server.clock.advance(10_000)
    await refresh(alice.token)
    // Nothing was reported, so the batch starts over from the oldest; the third record is left out
    // by the batch size of 2.
    expect(await takeIds(socket, 2)).toEqual(ids)
  })

  it('goes on without receipts once the device has read a batch a refresh interval ago', async () => {
    const ids = await delivered(['一', '二', '三'])
    const socket = await server.online(alice)
    expect(await takeIds(socket, 2)).toEqual(ids.slice(0, 2))
    server.clock.advance(10_000)
    expect(await takeIds(socket, 1)).toEqual(ids.slice(2))
  })
})
