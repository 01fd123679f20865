import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestDatabaseKind, type TestServer } from './support/server'
import {
  closeAll,
  connectionIds,
  type Device,
  device,
  online,
  pause,
  rebound,
  reconnect,
  say,
  signIn,
  textsOf,
  unreadOf,
  until,
} from './support/talk'

const demoPassword = 'demo-pass-3'

describe.each<TestDatabaseKind>(['SQLite', 'PostgreSQL'])(
  'a conversation across a server restart on %s',
  database => {
    let server: TestServer

    beforeAll(async () => {
      server = await startServer({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword }, database)
    })
    afterAll(() => server.stop())

    it('brings both engines back online by themselves, with nothing lost and nothing shown twice', async () => {
      const { origin } = server
      const alice = await device(origin, await signIn(origin, '13800000001', demoPassword))
      const bob = await device(origin, await signIn(origin, '13800000002', demoPassword))
      const history = (of: Device, peer: Device) => textsOf(of, 'user', peer.user.uid)
      /** one says something and waits for the other's device to show it */
      const exchange = async (from: Device, to: Device, text: string) => {
        await say(origin, from, to.user, text)
        await until(() => history(to, from).includes(text))
      }

      try {
        await online(alice, bob)
        await exchange(alice, bob, '重启前一')
        await exchange(bob, alice, '重启前二')
        // stored as the server goes down; its push is lost with the connection
        await say(origin, alice, bob.user, '停机时', { push: false })

        const before = connectionIds([alice, bob])
        await server.restart()
        // each engine tries again 3 s after each failed attempt, and binds its new connection itself
        await rebound([alice, bob], before)
        await until(() => history(bob, alice).includes('停机时'))
        await exchange(bob, alice, '重启后一')
        await exchange(alice, bob, '重启后二')

        // a new connection asks for what is kept for it: nothing is, so nothing comes again
        await reconnect(alice, bob)
        await pause(1500)
        const conversation = ['重启前一', '重启前二', '停机时', '重启后一', '重启后二']
        expect(history(alice, bob)).toEqual(conversation)
        expect(history(bob, alice)).toEqual(conversation)
        const ids = (of: Device, peer: Device) =>
          of.engine.common.getChatDetail('user', peer.user.uid).map(record => String(record.id))
        expect(ids(alice, bob)).toEqual(ids(bob, alice))
        expect([unreadOf(alice, 'user', bob.user.uid), unreadOf(bob, 'user', alice.user.uid)]).toEqual([2, 3])
      } finally {
        closeAll(alice, bob)
      }
    })
  },
)
