import { request } from 'node:http'

/** A reply read as text, as a browser or a script would get it. */
export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** the body as it came over the wire, before any decoding */
  bytes: Buffer
}

export interface RawRequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: string
  /** the loopback address to send from (127.0.0.2 and on stand for other client machines) */
  localAddress?: string
}

/**
 * Sends one request to 127.0.0.1 with the target and headers exactly as
 * given: `fetch` would normalise the path and refuses to set Host.
 */
export function rawRequest(port: number, target: string, options: RawRequestOptions): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
      },
      response => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const bytes = Buffer.concat(chunks)
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: bytes.toString('utf8'),
            bytes,
          })
        })
      },
    )
    sent.on('error', reject)
    sent.end(options.body)
  })
}
