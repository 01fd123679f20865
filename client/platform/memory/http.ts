import type { HttpRequest, HttpResponse, HttpTransport, TransportFailure } from '../http'
import type { Timers } from '../timers'

/**
 * How the scripted server answers one request: a reply with any status and
 * any body (an object, or a non-object such as text or a list), no connection,
 * or silence until the request's own time-out passes on the clock.
 */
export type MemoryAnswer = { status?: number; body: unknown } | 'unreachable' | 'timeout'

/** Answers one request; it sees the body the app sent. */
export type MemoryResponder = (body: Record<string, unknown>, request: HttpRequest) => MemoryAnswer

/** One request the app made. */
export interface MemoryCall {
  /** the path after the base address, such as "api/member/info" */
  path: string
  body: Record<string, unknown>
  request: HttpRequest
}

/** A scripted server behind the HTTP transport. */
export interface MemoryHttp extends HttpTransport {
  /** every request, oldest first */
  readonly calls: readonly MemoryCall[]
  /** the bodies sent to `path`, oldest first */
  bodiesSentTo(path: string): Record<string, unknown>[]
  /** answers every later request to `path` so; a path never scripted answers code 404 */
  answer(path: string, answer: MemoryAnswer | MemoryResponder): void
  /**
   * Resolves once every request made so far has been answered and whatever
   * the answers set going has run, requests it made included. A request
   * answered 'timeout' is not waited for: it fails when the clock passes its
   * time-out, and a `settled()` after that sees its effects. Uses a real
   * zero timeout to let promise chains finish, so tests run it with real
   * global timers (the app's own timers are the fake clock).
   */
  settled(): Promise<void>
}

/** The reply envelope of a success, for scripting. */
export function okReply(data: unknown = null): MemoryAnswer {
  return { body: { code: 200, msg: '', data } }
}

/** The reply envelope of a refusal or any other code, for scripting. */
export function codeReply(code: number, msg = '', data: unknown = null): MemoryAnswer {
  return { body: { code, msg, data } }
}

const notFound: MemoryAnswer = { body: { code: 404, msg: '接口不存在', data: null } }

export interface MemoryHttpOptions {
  /** the clock on which 'timeout' answers wait */
  timers: Timers
  /** the base address the app posts under */
  baseUrl: string
}

/** Builds the scripted server. */
export function createMemoryHttp({ timers, baseUrl }: MemoryHttpOptions): MemoryHttp {
  const calls: MemoryCall[] = []
  const responders = new Map<string, MemoryResponder>()
  const inFlight = new Set<Promise<unknown>>()

  const deliver = (answer: MemoryAnswer, timeout: number): Promise<HttpResponse | TransportFailure> => {
    if (answer === 'unreachable') return Promise.resolve({ ok: false, reason: 'unreachable' })
    if (answer === 'timeout') {
      return new Promise(resolve => {
        timers.setTimeout(() => resolve({ ok: false, reason: `no reply within ${timeout} ms` }), timeout)
      })
    }
    // The body goes through JSON as it would on the wire, so no object is shared with the test.
    const body = answer.body === undefined ? undefined : (JSON.parse(JSON.stringify(answer.body)) as unknown)
    return Promise.resolve({ ok: true, statusCode: answer.status ?? 200, body })
  }

  return {
    calls,
    bodiesSentTo: path => calls.filter(call => call.path === path).map(call => call.body),
    answer(path, answer) {
      responders.set(path, typeof answer === 'function' ? answer : () => answer)
    },
    request(request) {
      const path = request.url.startsWith(baseUrl) ? request.url.slice(baseUrl.length) : request.url
      const body = JSON.parse(JSON.stringify(request.data)) as Record<string, unknown>
      calls.push({ path, body, request: { ...request, data: body } })
      const respond = responders.get(path) ?? (() => notFound)
      const answer = respond(body, request)
      const reply = deliver(answer, request.timeout)
      if (answer !== 'timeout') {
        inFlight.add(reply)
        void reply.finally(() => inFlight.delete(reply))
      }
      return reply
    },
    async settled() {
      do {
        await Promise.all(inFlight)
        await new Promise(resolve => setTimeout(resolve, 0))
      } while (inFlight.size > 0)
    },
  }
}
