/*
 * Drives the JSON transport with fetch functions that answer, reject or stall, and checks that
 * each outcome comes back as a reply object. The tests share one `request`, and the stalling ones
 * advance a fake clock by its time-out of 50000 ms. Their order matters: fake timers go in first,
 * then the request starts and sets its timer, and only then does the clock move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../http'
import { createFetchTransport } from './fetch-transport'
import type { FetchFunction } from './fetch-text'
import { createWindowTimers } from './timers'

const request: HttpRequest = {
  method: 'POST',
  url: 'http://chat.test/api/member/info',
  header: { 'Content-Type': 'application/json; charset=utf-8' },
  data: { token: 't', cid: 7 },
  timeout: 50000,
}

function transportAnswering(fetch: FetchFunction) {
  return createFetchTransport({ fetch, timers: createWindowTimers() })
}

/** A fetch that never answers on its own, and fails the way fetch does once its signal aborts. */
const stalledUntilAbort = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_, reject) => {
    // Without a signal this promise would stay pending, so a transport that failed to pass one on
    // would hang the test instead of passing it.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

afterEach(() => {
  // Done here rather than at the end of a test, so the real clock returns even after a failed
  // assertion.
  vi.useRealTimers()
})

describe('createFetchTransport', () => {
  it('posts the data as JSON with the given header and returns the parsed body of an error status', async () => {
    const fetch = vi.fn<FetchFunction>(() =>
      Promise.resolve(new Response('{"code":500,"msg":"坏了"}', { status: 500 })),
    )

    const reply = await transportAnswering(fetch).request(request)

    expect(reply).toEqual({ ok: true, statusCode: 500, body: { code: 500, msg: '坏了' } })
    const [url, init] = fetch.mock.calls[0] ?? []
    expect(url).toBe(request.url)
    expect(init).toMatchObject({ method: 'POST', headers: request.header })
    // Parsed before comparing, so the order of keys in the JSON text does not matter.
    expect(JSON.parse(init?.body as string)).toEqual(request.data)
  })

  it('leaves judging the shape of a JSON body to its caller', async () => {
    const reply = await transportAnswering(() => Promise.resolve(new Response('[1,2]'))).request(request)

    expect(reply).toEqual({ ok: true, statusCode: 200, body: [1, 2] })
  })

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['a cut-off JSON body', '{"code":200,"da', 200],
  ])('counts %s as a failure', async (_, text, status) => {
    // What fails here is the parsing, not the status: the 500 reply above counts as a reply
    // because its body is JSON.
    const reply = await transportAnswering(() => Promise.resolve(new Response(text, { status }))).request(
      request,
    )

    expect(reply.ok).toBe(false)
  })

  it('turns a network error into a failure instead of rejecting', async () => {
    const reply = await transportAnswering(() => Promise.reject(new TypeError('Failed to fetch'))).request(
      request,
    )

    expect(reply).toEqual({ ok: false, reason: 'Failed to fetch' })
  })

  it('gives up when no reply comes within the time-out', async () => {
    vi.useFakeTimers()
    // Not awaited yet, because the reply can only come once the clock below has moved.
    const pending = transportAnswering((_, init) => stalledUntilAbort(init.signal)).request(request)

    await vi.advanceTimersByTimeAsync(request.timeout)

    await expect(pending).resolves.toMatchObject({ ok: false })
  })

  it('gives up when the headers arrive but the body stalls past the time-out', async () => {
    vi.useFakeTimers()
    // `fetchText` reads just `status` and `text()`, so these two stand in for a whole Response.
    const stalledBody = (signal: AbortSignal | null | undefined) =>
      ({ status: 200, text: () => stalledUntilAbort(signal) }) as unknown as Response
    const pending = transportAnswering((_, init) => Promise.resolve(stalledBody(init.signal))).request(
      request,
    )

    // Stops at 49999 ms, one short of the limit; the last step reaches 50000 and fires the abort.
    await vi.advanceTimersByTimeAsync(request.timeout - 1)
    let settled = false
    // If the request had already settled, this callback would run during the microtask turn
    // awaited next and set the flag.
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    await expect(pending).resolves.toMatchObject({ ok: false })
  })
})
