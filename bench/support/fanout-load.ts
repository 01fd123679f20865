// One load process of the fan-out benchmark, started by the coordinator with an IPC channel. It holds the
// sockets of its share of the users and acts as their apps do: each socket binds its connection id over HTTP
// and asks for what was kept; a sender stores its record, then pushes it on its socket; a recipient reports
// every record it receives as the engine does (see `reportReceived`). Against the bare relay it only pushes.
import WebSocket from 'ws'
import { type ApiClient, apiClient } from './api-client'
import type { SeededUser } from './fanout-seed'
import { receiptBatchMs, receiptsPerReport } from '../../client/engine/history'
import { type FanoutPhase, type FromLoad, monotonicMs, type ToLoad } from './fanout-wire'

/** Kept-alive HTTP connections per load process. */
const httpConnections = 64
/** Sockets opened at once while connecting. */
const connectingAtOnce = 50
/** The app's own heartbeat. */
const pingEveryMs = 15_000

type Connect = Extract<ToLoad, { kind: 'connect' }>

interface Held {
  user: SeededUser
  ws: WebSocket
}

const tell = (message: FromLoad) => process.send?.(message)
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** The record as the app posts it for storage and then pushes it with its id. */
function recordOf(user: SeededUser, chat: FanoutPhase['chat'], toId: number, text: string) {
  return {
    from_id: user.id,
    from_name: user.nickname,
    from_avatar: '',
    to_id: toId,
    to_cid: toId,
    to_name: chat === 'group' ? user.group.title : '',
    to_avatar: '',
    chat_type: chat,
    msg_type: 'text',
    type: 'say',
    data: text,
    create_time: Date.now(),
    isremove: 0,
    sendStatus: 'pending',
    position: 0,
  }
}

/** One of the user's friends, at random. */
function pickFriend(user: SeededUser): number {
  const friend = user.friendIds[Math.floor(Math.random() * user.friendIds.length)]
  if (friend === undefined) throw new Error('a sender of one-to-one messages needs a friend')
  return friend
}

/** The first frame of a connection, "init", names its connection id. */
function initFrame(ws: WebSocket): Promise<string> {
  return new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('message', (data: Buffer) => {
      resolve(String((JSON.parse(data.toString('utf8')) as { client_id: unknown }).client_id))
    })
  })
}

/** Connects this process's users to the target and answers what the coordinator asks of them. */
async function startLoad({ target, users, processIndex, processes }: Connect) {
  const api: ApiClient | null = target.kind === 'server' ? apiClient(target.origin, httpConnections) : null
  const pushes: [number, number][] = []
  const arrivals: [number, number][] = []
  let failedRequests = 0
  let sent = 0
  // the bare relay stores nothing and so hands out no ids: each process draws from its own residue class
  let bareId = processIndex

  /**
   * As the engine does: the ids a user receives gather for `receiptBatchMs`
   * and go in one request per kind, `updateNoReadHistory` for every record
   * (the app's call for group records too, kept; the server ignores those
   * ids there) and `updateNoReadGroupHistory` for the group ones.
   */
  const gathered = new Map<SeededUser, { all: number[]; group: number[] }>()
  const sendReceipts = (user: SeededUser) => {
    const batch = gathered.get(user)
    gathered.delete(user)
    if (api === null || batch === undefined) return
    const reports: [string, number[]][] = [
      ['api/cm_chat_record/updateNoReadHistory', batch.all],
      ['api/cm_chat_record/updateNoReadGroupHistory', batch.group],
    ]
    for (const [path, ids] of reports) {
      for (let at = 0; at < ids.length; at += receiptsPerReport)
        api.post(path, user, { ids: ids.slice(at, at + receiptsPerReport) }).catch(() => failedRequests++)
    }
  }
  const reportReceived = (user: SeededUser, id: number, chat: unknown) => {
    if (api === null) return
    let batch = gathered.get(user)
    if (batch === undefined) {
      batch = { all: [], group: [] }
      gathered.set(user, batch)
      setTimeout(() => sendReceipts(user), receiptBatchMs)
    }
    batch.all.push(id)
    if (chat === 'group') batch.group.push(id)
  }

  const onFrame = ({ user, ws }: Held, data: Buffer) => {
    const at = monotonicMs()
    const frame = JSON.parse(data.toString('utf8')) as { type?: unknown; id?: unknown; chat_type?: unknown }
    if (frame.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }))
    if (frame.type !== 'say' || typeof frame.id !== 'number') return
    arrivals.push([frame.id, at])
    reportReceived(user, frame.id, frame.chat_type)
  }

  const connect = async (user: SeededUser): Promise<Held> => {
    const query = `/?uid=${user.id}&group=${user.group.id}`
    const ws = new WebSocket(target.kind === 'bare' ? target.socketUrl + query : target.socketUrl)
    const clientId = await initFrame(ws)
    const entry = { user, ws }
    ws.on('message', (data: Buffer) => onFrame(entry, data))
    if (api === null) return entry
    const bound = await api.post('api/cm_chat_user/bind_client_id', user, { client_id: clientId })
    if (bound.code !== 200) throw new Error(`bind refused: ${bound.msg}`)
    await api.post('api/member/refresh', user, {})
    await api.post('api/member/transfer', user, {})
    return entry
  }

  /** The id the server gives the stored record, or, for the bare relay, one of this process's own. */
  const store = async (user: SeededUser, record: ReturnType<typeof recordOf>): Promise<number | null> => {
    if (api === null) return (bareId += processes)
    const text = JSON.stringify(record)
    const reply =
      record.chat_type === 'group'
        ? await api.post('api/cm_chat_record/addChatGroupDetail', user, { message: text })
        : await api.post('api/cm_chat_record/addChatDetail', user, { data: text })
    return reply.code === 200 ? (reply.data as { id: number }).id : null
  }

  /** Stores a record and pushes it; a refused or failed store is counted and nothing is pushed. */
  const sendOne = async ({ user, ws }: Held, chat: FanoutPhase['chat']) => {
    const toId = chat === 'group' ? user.group.id : pickFriend(user)
    const record = recordOf(user, chat, toId, `压测消息 ${++sent}`)
    const id = await store(user, record).catch(() => null)
    if (id === null) {
      failedRequests++
      return
    }
    const frame = JSON.stringify({ ...record, id })
    pushes.push([id, monotonicMs()])
    ws.send(frame)
  }

  const held: Held[] = []
  for (let start = 0; start < users.length; start += connectingAtOnce) {
    held.push(...(await Promise.all(users.slice(start, start + connectingAtOnce).map(connect))))
  }
  setInterval(() => {
    for (const { ws } of held) ws.send(JSON.stringify({ type: 'ping' }))
  }, pingEveryMs).unref()

  return {
    /**
     * Sends at an even rate from this process's users in turn, each message
     * due at its own moment, until the phase ends; a store still unanswered
     * then finishes, or not, by itself.
     */
    async run(phase: FanoutPhase): Promise<void> {
      const end = phase.startAt + phase.warmUpMs + phase.durationMs
      await sleep(phase.startAt - monotonicMs())
      let due = 0
      for (let now = monotonicMs(); now < end; now = monotonicMs()) {
        for (const last = Math.floor(((now - phase.startAt) * phase.perSecond) / 1000); due < last; due++) {
          const sender = held[due % held.length]
          if (sender !== undefined) void sendOne(sender, phase.chat)
        }
        await sleep(1)
      }
    },
    report: (): FromLoad => ({ kind: 'report', pushes, arrivals, failedRequests }),
  }
}

let load: ReturnType<typeof startLoad> | undefined
process.on('message', (message: ToLoad) => {
  switch (message.kind) {
    case 'connect':
      load = startLoad(message)
      void load.then(() => tell({ kind: 'connected' }))
      break
    case 'run':
      void load?.then(started => started.run(message.phase))
      break
    case 'report':
      void load?.then(started => tell(started.report()))
      break
  }
})
