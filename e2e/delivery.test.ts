import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../protocol'
import { nodeEngine } from './support/node-engine'
import { startServer, type TestServer } from './support/server'

const demoPassword = 'demo-pass-2'

let server: TestServer
let socketUrl: string

beforeAll(async () => {
  server = await startServer({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })
  // the page names the socket port, as the app reads it
  const page = await (await fetch(server.origin)).text()
  socketUrl = `ws://127.0.0.1:${/name="tavik-socket-port" content="(\d+)"/.exec(page)?.[1] ?? ''}`
})
afterAll(() => server.stop())

async function post(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${server.origin}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data: unknown }
}

async function signIn(phone: string) {
  const reply = await post('api/smsg/pwdLogin', { phone, pwd: demoPassword })
  const data = reply.data as { token: string; member_info: { id: number; nickname: string } }
  return { token: data.token, uid: data.member_info.id, nickname: data.member_info.nickname }
}

/** Polls until `check` holds, for at most `ms`. */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise(resolve => setTimeout(resolve, 20))
  }
}

describe('two engines through the real server', () => {
  it('deliver online at the push, keep what comes while one is away for its return once, and ignore forged pushes', async () => {
    const [alice, bob] = await Promise.all([signIn('13800000001'), signIn('13800000002')])
    const aliceEngine = nodeEngine({ origin: server.origin, socketUrl }, alice)
    const bobEngine = nodeEngine({ origin: server.origin, socketUrl }, bob)
    const bound = (engine: ReturnType<typeof nodeEngine>) => engine.common.client_id.value !== ''
    const bobsHistory = () => bobEngine.common.getChatDetail('user', alice.uid).map(record => record.data)

    const send = async (data: string) => {
      const record = {
        from_id: alice.uid,
        from_name: alice.nickname,
        from_avatar: '',
        to_id: bob.uid,
        to_name: bob.nickname,
        to_avatar: '',
        chat_type: 'user',
        msg_type: 'text',
        type: 'say',
        data,
        create_time: Date.now(),
      }
      const stored = await post('api/cm_chat_record/addChatDetail', {
        token: alice.token,
        data: JSON.stringify(record),
      })
      const id = (stored.data as { id: number }).id
      aliceEngine.common.sendText(JSON.stringify({ ...record, id }))
      return id
    }

    try {
      aliceEngine.common.start()
      bobEngine.common.start()
      await until(() => bound(aliceEngine) && bound(bobEngine))

      await send('在线的一条')
      await until(() => bobsHistory().length === 1)
      expect(bobEngine.lists.sessionList).toMatchObject([{ id: alice.uid, data: '在线的一条', noreadnum: 1 }])

      bobEngine.common.close()
      await send('离线一')
      await send('离线二')
      // a push naming a record that is not the pusher's, or none, delivers nothing
      aliceEngine.common.sendText(
        JSON.stringify({ type: 'say', chat_type: 'user', id: 1 } satisfies Partial<ChatMessage>),
      )
      bobEngine.common.start()
      await until(() => bobsHistory().length === 3)
      expect(bobsHistory()).toEqual(['在线的一条', '离线一', '离线二'])

      // reported on arrival: a new connection brings nothing again
      bobEngine.common.connectSocket()
      await new Promise(resolve => setTimeout(resolve, 1500))
      expect(bobsHistory()).toHaveLength(3)
      expect(bobEngine.lists.sessionList[0]?.noreadnum).toBe(3)
    } finally {
      aliceEngine.common.close()
      bobEngine.common.close()
    }
  })
})
