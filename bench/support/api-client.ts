import { Agent, request } from 'node:http'

/** A reply envelope as the app reads it. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** Who posts: every body carries the token, the platform and the user's id, as the app's `http` adds them. */
export interface Caller {
  id: number
  token: string
}

/** Posts JSON bodies to the API of `origin` over at most `connections` kept-alive connections. */
export function apiClient(origin: string, connections: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  return {
    post(apiPath: string, caller: Caller, data: object): Promise<Envelope> {
      const body = JSON.stringify({ ...data, token: caller.token, phone_type: 'android', cid: caller.id })
      return new Promise((resolve, reject) => {
        const sent = request(`${origin}/${apiPath}`, {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        })
        sent.on('error', reject)
        sent.on('response', response => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope))
        })
        sent.end(body)
      })
    },
    close: () => agent.destroy(),
  }
}

export type ApiClient = ReturnType<typeof apiClient>
