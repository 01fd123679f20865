import type { TransportFailure } from '../http'
import type { Timers } from '../timers'

/** The part of `fetch` the transports use. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>

export interface FetchDeps {
  fetch: FetchFunction
  timers: Timers
}

/** A reply whose body was read whole as text. */
export interface TextReply {
  ok: true
  statusCode: number
  text: string
}

/**
 * Sends one request and reads the whole body as text, giving up after
 * `timeout` ms. Never rejects: no connection, a time-out or a body cut off
 * midway all come back as a failure.
 */
export async function fetchText(
  deps: FetchDeps,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<TextReply | TransportFailure> {
  const { fetch: send, timers } = deps
  const controller = new AbortController()
  // The timer covers reading the body too: a server that sends headers and then stalls must still time out.
  const timer = timers.setTimeout(() => controller.abort(), timeout)
  try {
    const response = await send(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { ok: true, statusCode: response.status, text }
  } catch (error) {
    if (controller.signal.aborted) return { ok: false, reason: `no reply within ${timeout} ms` }
    return { ok: false, reason: error instanceof Error ? error.message : String(error) }
  } finally {
    timers.clearTimeout(timer)
  }
}
