// The yardstick of the fan-out benchmark: a `ws` server that relays the pushed frames as they came, with no
// storage and no checks. A socket names its user and group in its address (`/?uid=1&group=2`); a "say" frame
// goes to the socket of its `to_id`, or to every other member of its group. Socket settings are the real server's.
// It prints one JSON line, { port }, once it listens.
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { type WebSocket, WebSocketServer } from 'ws'

const byUser = new Map<number, WebSocket>()
const byGroup = new Map<number, Set<number>>()

function relay(text: string): void {
  let frame: { type?: unknown; from_id?: unknown; to_id?: unknown; chat_type?: unknown }
  try {
    frame = JSON.parse(text) as typeof frame
  } catch {
    return
  }
  if (frame.type !== 'say') return
  const to = Number(frame.to_id)
  if (frame.chat_type === 'user') {
    byUser.get(to)?.send(text)
    return
  }
  const from = Number(frame.from_id)
  for (const member of byGroup.get(to) ?? []) if (member !== from) byUser.get(member)?.send(text)
}

const server = new WebSocketServer({
  host: '127.0.0.1',
  port: 0,
  perMessageDeflate: false,
  maxPayload: 64 * 1024,
})
server.on('connection', (ws, request) => {
  const query = new URL(request.url ?? '/', 'ws://relay').searchParams
  const uid = Number(query.get('uid'))
  const group = Number(query.get('group'))
  byUser.set(uid, ws)
  byGroup.set(group, (byGroup.get(group) ?? new Set()).add(uid))
  ws.on('message', (data: Buffer) => relay(data.toString('utf8')))
  ws.send(JSON.stringify({ type: 'init', client_id: randomBytes(16).toString('base64url') }))
})
server.once('listening', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port })))
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => server.close(() => process.exit(0)))
}
