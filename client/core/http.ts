import type { ApiPath, ApiReply, BodyOf, DataOf, Id } from '../../protocol'
import type { AppConfig } from '../app/config'
import type { HttpTransport } from '../platform/http'
import type { KeyValueStorage } from '../platform/storage'
import type { Dialogs } from '../platform/ui'
import { finish, networkFailureToast, sent } from './call-outcome'
import { storageKeys, typedStorage } from './storage-keys'

/** ms a request may wait for its reply */
export const requestTimeout = 50_000

/** The identity a caller may name itself; `token` and `phone_type` are always the stored ones. */
export interface CallerIdentity {
  cid?: Id
}

/** One request and what to do with its outcome. */
export interface PostOptions<P extends ApiPath> {
  url: P
  data?: BodyOf<P> & CallerIdentity
  /** a reply arrived, of any HTTP status: the caller tests `code` itself */
  success?: (reply: ApiReply<DataOf<P>>, statusCode: number) => void
  /** no reply: no connection, a time-out, or a body that is not a JSON object */
  fail?: () => void
  /** runs last, whatever happened */
  complete?: () => void
  /** no network-failure toast, for calls the user did not ask for */
  silent?: boolean
}

/** The app's one HTTP client. */
export interface Http {
  /** posts to the API; every callback runs after `post` has returned */
  post<P extends ApiPath>(options: PostOptions<P>): void
  /** what a reply with code 301 (the session is no longer valid) runs, before the caller's `success` */
  setLogout(logout: () => void): void
}

export interface HttpDeps {
  transport: HttpTransport
  storage: KeyValueStorage
  dialogs: Dialogs
  config: AppConfig
  onLogout?: () => void
}

/** Whether a caller's `cid` says nothing, so the signed-in user's id goes instead. */
function isEmptyCid(cid: unknown): boolean {
  return cid === undefined || cid === null || cid === '' || Number(cid) === 0
}

function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * Builds `http`. Each body carries the stored `token` and `phone_type` (over
 * any the caller set) and a `cid`: the caller's own when it names one, else
 * the stored user id. A reply whose `code` reads as 301 logs out first and
 * still reaches `success`.
 */
export function createHttp(deps: HttpDeps): Http {
  const { transport, dialogs, config } = deps
  const storage = typedStorage(deps.storage)
  let logout = deps.onLogout

  const identity = (data: CallerIdentity) => ({
    token: storage.read(storageKeys.token),
    phone_type: storage.read(storageKeys.phone_type),
    cid: isEmptyCid(data.cid) ? storage.read(storageKeys.uid) : data.cid,
  })

  return {
    setLogout(next) {
      logout = next
    },
    post<P extends ApiPath>(options: PostOptions<P>) {
      const { url, success, fail, complete, silent = false } = options
      const data: Record<string, unknown> & CallerIdentity = { ...(options.data ?? {}) }
      const request = {
        method: 'POST' as const,
        url: config.baseUrl + url,
        header: { 'Content-Type': 'application/json; charset=utf-8' },
        data: { ...data, ...identity(data) },
        timeout: requestTimeout,
      }
      sent(() => transport.request(request))
        .catch((error: unknown) => ({ ok: false as const, reason: String(error) }))
        .then(response => {
          if (response.ok && isObject(response.body)) {
            const reply = response.body as unknown as ApiReply<DataOf<P>>
            if (parseInt(String(reply.code), 10) === 301) runLogout(url)
            finish(url, () => success?.(reply, response.statusCode), complete)
            return
          }
          const reason = response.ok
            ? `HTTP ${response.statusCode} reply is not a JSON object`
            : response.reason
          console.warn(`http: ${url} got no reply: ${reason}`)
          if (!silent) dialogs.toast(networkFailureToast)
          finish(url, fail, complete)
        })
        .catch((error: unknown) => console.error(`http: ${url} failed unexpectedly`, error))
    },
  }

  function runLogout(url: string) {
    if (!logout) {
      console.error(`http: ${url} answered 301 before anything could log out`)
      return
    }
    try {
      logout()
    } catch (error) {
      console.error(`http: logging out after ${url} failed`, error)
    }
  }
}
