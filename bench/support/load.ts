import { Agent, request } from 'node:http'

/** What one load run measured. */
export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
}

/** How a load is made. */
export interface LoadShape {
  clients: number
  warmUpMs: number
  durationMs: number
}

function postOnce(agent: Agent, url: URL, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const sent = request(url, {
      method: 'POST',
      agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    })
    sent.on('error', reject)
    sent.on('response', response => {
      if (response.statusCode !== 200) reject(new Error(`HTTP ${response.statusCode}`))
      response.on('data', () => undefined)
      response.on('end', resolve)
    })
    sent.end(body)
  })
}

/**
 * Posts `body` to `url` from `clients` clients at once, each sending its next
 * request when its last is answered, over kept-alive connections: first for
 * `warmUpMs` unmeasured, then for `durationMs`. Returns the latencies of the
 * measured requests in ms.
 */
export async function runLoad(
  url: string,
  body: unknown,
  { clients, warmUpMs, durationMs }: LoadShape,
): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  const target = new URL(url)
  const text = JSON.stringify(body)
  const latencies: number[] = []
  const start = performance.now()
  const measuredFrom = start + warmUpMs
  const end = measuredFrom + durationMs

  const client = async () => {
    for (let now = performance.now(); now < end; now = performance.now()) {
      await postOnce(agent, target, text)
      if (now >= measuredFrom) latencies.push(performance.now() - now)
    }
  }
  await Promise.all(Array.from({ length: clients }, client))
  agent.destroy()
  return latencies
}

/** The value below which `fraction` of the sorted values lie; 0 when there are none. */
export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0
}

/** Requests per second and the 99th percentile of latencies measured over `durationMs`. */
export function summarise(latencies: number[], durationMs: number): LoadResult {
  const sorted = latencies.toSorted((a, b) => a - b)
  return { requestsPerSecond: sorted.length / (durationMs / 1000), p99Ms: percentile(sorted, 0.99) }
}
