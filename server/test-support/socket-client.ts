import WebSocket from 'ws'

/** A socket client as a test drives it: the frames it got, in order, and how it closed. */
export interface TestSocket {
  ws: WebSocket
  /** the next frame not taken yet, parsed */
  next(): Promise<Record<string, unknown>>
  /** resolves with the close code once the server closes the connection */
  closed: Promise<number>
  send(text: string): void
}

/** Connects to the socket server; rejects when the upgrade is refused. */
export function openSocket(url: string, headers: Record<string, string> = {}): Promise<TestSocket> {
  const ws = new WebSocket(url, { headers })
  const frames: Record<string, unknown>[] = []
  const waiting: ((frame: Record<string, unknown>) => void)[] = []
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as Record<string, unknown>
    const waiter = waiting.shift()
    if (waiter === undefined) frames.push(frame)
    else waiter(frame)
  })
  const closed = new Promise<number>(resolve => ws.once('close', code => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    )
    ws.once('error', reject)
    ws.once('open', () =>
      resolve({
        ws,
        next: () => {
          const frame = frames.shift()
          return frame === undefined ? new Promise(done => waiting.push(done)) : Promise.resolve(frame)
        },
        closed,
        send: text => ws.send(text),
      }),
    )
  })
}
