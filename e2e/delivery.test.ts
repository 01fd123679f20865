/*
 * Runs two or three client engines against one real server and checks what reaches each device, in
 * which order, and how the unread counts and the conversation list follow. Each test signs
 * accounts in, gives every device its network, lets one side speak and polls the other side's
 * history until it settles. A device's network may be a wrapper around fetch that fails chosen
 * requests, which is how lost reports, binds and stores are staged. The server and its records are
 * shared by the tests, so the ones using the demo pair run on an account state that earlier ones
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../protocol'
import type { FetchFunction } from '../client/platform/web/fetch-text'
import { newAccount } from './support/accounts'
import { startServer, type TestServer } from './support/server'
import {
  closeAll,
  type Device,
  device,
  isBound,
  makeGroup,
  online,
  pause,
  reconnect,
  say,
  sayInGroup,
  type SignedIn,
  signIn,
  textsOf,
  unreadOf,
  until,
} from './support/talk'

/**
 * Service accounts sign in with this too: serviceAccount passes create-user no password and relies
 * on the server's settings below.
 */
const demoPassword = 'demo-pass-2'

/**
 * One server for all tests, so records outlive the test that made them. A text left unreported
 * would come to the next device of the same account and upset exact expectations there; tests that
 * count from zero with losing networks therefore use new service accounts.
 */
let server: TestServer

beforeAll(async () => {
  // the operators' accounts get the demo's password too
  server = await startServer({
    TAVIK_DEMO: '1',
    TAVIK_DEMO_PASSWORD: demoPassword,
    TAVIK_ADMIN_PASSWORD: demoPassword,
  })
})
afterAll(() => server.stop())

const demo = (phone: string) => signIn(server.origin, phone, demoPassword)

/** A fresh customer-service account, made with the operators' command line: it may write to anyone. */
async function serviceAccount(nickname: string): Promise<SignedIn> {
  // Only the phone number is used; the password that newAccount makes would not open this account.
  const { phone } = newAccount(nickname)
  await server.admin(['create-user', '--phone', phone, '--nickname', nickname, '--service'])
  return signIn(server.origin, phone, demoPassword)
}

/**
 * A network that loses the device's reports of one-to-one records while
 * `losing` is on, as a connection that drops after a frame arrived does,
 * and notes every id reported, lost or not.
 */
function reportsNetwork() {
  // Lists rather than sets, so that the same id reported twice is counted twice by count() below.
  const network = { losing: true, lost: [] as string[], reported: [] as string[] }
  const send: FetchFunction = async (url, init) => {
    if (url.endsWith('/updateNoReadHistory')) {
      // Ids are turned into strings here and in count(), so a number and its string form compare
      // equal.
      const ids = (JSON.parse(init.body as string) as { ids: unknown[] }).ids.map(String)
      if (network.losing) {
        network.lost.push(...ids)
        // Thrown before anything is sent, so the server never learns of the report and still owes
        // the record. A TypeError is what fetch itself rejects with when the network fails.
        throw new TypeError('fetch failed')
      }
      network.reported.push(...ids)
    }
    return fetch(url, init)
  }
  return { network, send }
}

/** A network that loses the device's first bind, as one does while a restarting server's HTTP port is not up yet. */
function firstBindLost(): FetchFunction {
  // Kept per call, so each device given such a network loses one bind of its own.
  let lost = false
  return async (url, init) => {
    if (!lost && url.endsWith('/bind_client_id')) {
      lost = true
      throw new TypeError('fetch failed')
    }
    return fetch(url, init)
  }
}

const count = (list: readonly string[], id: ChatMessage['id']) =>
  list.filter(one => one === String(id)).length

describe('engines through the real server', () => {
  it('deliver online at the push, keep what comes while one is away for its return once, and ignore forged pushes', async () => {
    const alice = await device(server.origin, await demo('13800000001'))
    const bob = await device(server.origin, await demo('13800000002'))
    // A function, not a value, because until() has to read the history afresh at each poll.
    const bobsHistory = () => textsOf(bob, 'user', alice.user.uid)
    const send = (data: string) => say(server.origin, alice, bob.user, data)

    try {
      await online(alice, bob)
      await send('在线的一条')
      await until(() => bobsHistory().length === 1)
      expect(bob.engine.lists.sessionList).toMatchObject([
        { id: alice.user.uid, data: '在线的一条', noreadnum: 1 },
      ])

      // With bob's connection closed, the next two texts can't reach him at the push and have to
      // wait on the server for his return.
      bob.engine.common.close()
      await send('离线一')
      await send('离线二')
      // a push naming a record that is not the pusher's, or none, delivers nothing
      alice.engine.common.sendText(
        JSON.stringify({ type: 'say', chat_type: 'user', id: 1 } satisfies Partial<ChatMessage>),
      )
      await online(bob)
      await until(() => bobsHistory().length === 3)
      expect(bobsHistory()).toEqual(['在线的一条', '离线一', '离线二'])

      // reported on arrival: a new connection brings nothing again
      await reconnect(bob)
      // That nothing comes can't be polled for, so a fixed wait gives a repeat the time to show
      // up.
      await pause(1500)
      expect(bobsHistory()).toHaveLength(3)
      // One text received online and two fetched on return make 3; a record counted again would
      // make it more.
      expect(bob.engine.lists.sessionList[0]?.noreadnum).toBe(3)
    } finally {
      closeAll(alice, bob)
    }
  })

  it('bring a device whose first bind was lost online by itself, with what was sent to it meanwhile', async () => {
    const alice = await device(server.origin, await demo('13800000001'))
    const bob = await device(server.origin, await demo('13800000002'), firstBindLost())
    try {
      await online(alice)
      bob.engine.common.start()
      // The text is sent only once bob has neither a client id nor a socket, so it can't arrive by
      // push on the spot and has to come with the later bind.
      await until(() => bob.engine.common.client_id.value === '' && bob.engine.common.socket.value === null)
      await say(server.origin, alice, bob.user, '绑定前')
      await until(() => isBound(bob))
      // Looks for the one text instead of comparing the whole history, since this pair has already
      // talked in the test before.
      await until(() => textsOf(bob, 'user', alice.user.uid).includes('绑定前'))
    } finally {
      closeAll(alice, bob)
    }
  })

  it('show a record that comes again once, count it once, and report it again until it stops coming; frames out of order are kept in time order', async () => {
    const { network, send } = reportsNetwork()
    const alice = await device(server.origin, await serviceAccount('客服甲'))
    const bob = await device(server.origin, await serviceAccount('客服乙'), send)
    const bobsHistory = () => textsOf(bob, 'user', alice.user.uid)
    try {
      await online(alice, bob)
      const start = Date.now()
      const records: ChatMessage[] = []
      for (const [at, text] of ['一', '二', '三'].entries()) {
        // Times one millisecond apart give the three records a definite order, whatever order they
        // are pushed in.
        records.push(await say(server.origin, alice, bob.user, text, { push: false, createTime: start + at }))
      }
      // pushed out of order, as when the first push was lost and the fallback delivers it later
      for (const at of [2, 0, 1]) alice.engine.common.sendText(JSON.stringify(records[at]))
      await until(() => bobsHistory().length === 3)
      expect(bobsHistory()).toEqual(['一', '二', '三'])

      // the reports were lost: a new connection brings all three again, and each is reported again
      await until(() => records.every(record => count(network.lost, record.id) === 1))
      await reconnect(bob)
      // Waits on the second report, not on the history: a repeat leaves the history unchanged, so
      // only the report proves that the record came again and the checks below mean something.
      await until(() => records.every(record => count(network.lost, record.id) === 2))
      expect(bobsHistory()).toEqual(['一', '二', '三'])
      expect(unreadOf(bob, 'user', alice.user.uid)).toBe(3)

      // Switched before the reconnect, so the reports that this connection causes are the first to
      // get through.
      network.losing = false
      await reconnect(bob)
      await until(() => records.every(record => count(network.reported, record.id) === 1))
      // reported at last: the next connection brings nothing
      await reconnect(bob)
      await pause(1500)
      expect(network.reported).toHaveLength(3)
      expect(bobsHistory()).toEqual(['一', '二', '三'])
      expect(unreadOf(bob, 'user', alice.user.uid)).toBe(3)
    } finally {
      closeAll(alice, bob)
    }
  })

  it('count a record that comes again once, even when it is older than the 15 a device keeps', async () => {
    const { network, send } = reportsNetwork()
    const alice = await device(server.origin, await serviceAccount('客服丁'))
    const bob = await device(server.origin, await serviceAccount('客服戊'), send)
    const start = Date.now()
    try {
      await online(alice)
      const records: ChatMessage[] = []
      // Two more than the 15 kept, so 第1条 and 第2条 drop out of bob's history while the server still
      // owes them.
      for (let at = 0; at < 17; at++) {
        records.push(await say(server.origin, alice, bob.user, `第${at + 1}条`, { createTime: start + at }))
      }
      await online(bob)
      await until(() => records.every(record => count(network.lost, record.id) === 1))
      await reconnect(bob)
      await until(() => records.every(record => count(network.lost, record.id) === 2))
      expect(textsOf(bob, 'user', alice.user.uid)).toEqual(records.slice(2).map(record => record.data))
      // All 17 came twice. Judged by the kept history alone, the two dropped records would look
      // new the second time and give 19.
      expect(bob.engine.lists.sessionList).toMatchObject([{ data: '第17条', noreadnum: 17 }])
    } finally {
      closeAll(alice, bob)
    }
  })

  it('list, count and keep a text sent again after the other side wrote 15, though it was first written before them', async () => {
    // Fails the first store and lets every later one through, so the same record can be sent twice
    // with different outcomes.
    let storing: 'lost' | 'through' = 'lost'
    const network: FetchFunction = (url, init) => {
      if (url.endsWith('/addChatDetail') && storing === 'lost') {
        storing = 'through'
        // This function isn't async, so it returns a rejected promise; a throw would reach the
        // caller synchronously instead.
        return Promise.reject(new TypeError('fetch failed'))
      }
      return fetch(url, init)
    }
    const alice = await device(server.origin, await serviceAccount('客服辛'), network)
    const bob = await device(server.origin, await serviceAccount('客服壬'))
    try {
      await online(alice, bob)
      // Built once and sent twice, so the second attempt carries the same record as the first,
      // written before bob's 15.
      const record = alice.engine.common.formatSendData({
        to_id: bob.user.uid,
        to_name: bob.user.nickname,
        to_avatar: '',
        chat_type: 'user',
        msg_type: 'text',
        type: 'say',
        data: '重发的一条',
      })
      const outcomes: string[] = []
      alice.engine.common.send(record, outcome => outcomes.push(outcome))
      await until(() => outcomes.length === 1)
      for (let at = 1; at <= 15; at++) await say(server.origin, bob, alice.user, `第${at}条`)
      alice.engine.common.send(record, outcome => outcomes.push(outcome))
      await until(() => textsOf(bob, 'user', alice.user.uid).includes('重发的一条'))
      expect(outcomes).toEqual(['failed', 'sent'])
      // Placed by the time it was first written, the text would be the oldest of 16 and fall out
      // of the 15 kept. It has to stand last, after 第15条.
      expect(textsOf(bob, 'user', alice.user.uid).slice(-2)).toEqual(['第15条', '重发的一条'])
      // Bob's own 15 texts don't count as unread for him, which leaves 1.
      expect(bob.engine.lists.sessionList).toMatchObject([{ data: '重发的一条', noreadnum: 1 }])
    } finally {
      closeAll(alice, bob)
    }
  })

  it('list a conversation by its newest record when an older one arrives after it', async () => {
    const alice = await device(server.origin, await serviceAccount('客服己'))
    const bob = await device(server.origin, await serviceAccount('客服庚'))
    const start = Date.now()
    try {
      await online(alice, bob)
      const older = await say(server.origin, alice, bob.user, '早', { push: false, createTime: start })
      const newer = await say(server.origin, alice, bob.user, '晚', { push: false, createTime: start + 1 })
      // The newer record goes first, so the older one arrives when the conversation is already
      // listed by 晚. Both count as unread, but the text and time listed must stay the newer one's.
      for (const record of [newer, older]) alice.engine.common.sendText(JSON.stringify(record))
      await until(() => textsOf(bob, 'user', alice.user.uid).length === 2)
      expect(bob.engine.lists.sessionList).toMatchObject([
        { data: '晚', update_time: newer.create_time, noreadnum: 2 },
      ])
    } finally {
      closeAll(alice, bob)
    }
  })

  it('deliver a group message to each other member once, and relay the stored record, not a forger’s copy', async () => {
    const owner = await demo('13800000001')
    const alice = await device(server.origin, owner)
    const bob = await device(server.origin, await demo('13800000002'))
    const carol = await device(server.origin, await serviceAccount('客服丙'))
    const group = {
      id: await makeGroup(server.origin, owner, '周末爬山', [bob.user.uid, carol.user.uid]),
      name: '周末爬山',
    }
    // the texts said in the group, without the notice of who was invited
    const groupTexts = (one: Device) =>
      one.engine.common
        .getChatDetail('group', group.id)
        .filter(record => record.type === 'say')
        .map(record => record.data)

    try {
      await online(alice, bob, carol)
      await sayInGroup(server.origin, alice, group, '八点集合')
      await until(() => [bob, carol].every(one => groupTexts(one).length === 1))

      // stored by alice, never pushed by her; pushed by others in her name with other words
      const inGroup = await sayInGroup(server.origin, alice, group, '原话', { push: false })
      // The id is that of alice's stored record, while sender and words are bob's. Relaying the
      // pushed frame as it stands would show 篡改 to carol.
      bob.engine.common.sendText(
        JSON.stringify({ ...inGroup, from_id: bob.user.uid, from_name: bob.user.nickname, data: '篡改' }),
      )
      const toBob = await say(server.origin, alice, bob.user, '私信原话', { push: false })
      carol.engine.common.sendText(JSON.stringify({ ...toBob, from_id: carol.user.uid, data: '篡改' }))
      // what is stored and never pushed is delivered 3 s later, as its sender stored it
      await until(() => [bob, carol].every(one => groupTexts(one).length === 2))
      await until(() => textsOf(bob, 'user', alice.user.uid).length === 1)

      // Everyone connects anew, so a record still owed, or sent back to its sender, would turn up
      // before the checks.
      await reconnect(alice, bob, carol)
      await pause(1500)
      for (const one of [bob, carol]) {
        // Matching an array also checks its length, so a repeated or forged record would fail here
        // as a fourth entry.
        expect(one.engine.common.getChatDetail('group', group.id)).toMatchObject([
          { type: 'groupNotice', msg_type: 'invite', from_id: alice.user.uid },
          { data: '八点集合', from_id: alice.user.uid },
          { data: '原话', from_id: alice.user.uid },
        ])
        // The invite notice is in the history but not in the count: three records, 2 unread.
        expect(unreadOf(one, 'group', group.id)).toBe(2)
      }
      expect(textsOf(bob, 'user', alice.user.uid)).toEqual(['私信原话'])
      // Carol's forged push named her as sender, so had it been relayed it would have opened a
      // conversation with her.
      expect(textsOf(bob, 'user', carol.user.uid)).toEqual([])
      // the sender keeps her own once, and the server never sends them back to her
      expect(groupTexts(alice)).toEqual(['八点集合', '原话'])
      expect(unreadOf(alice, 'group', group.id)).toBe(0)
    } finally {
      closeAll(alice, bob, carol)
    }
  })
})
