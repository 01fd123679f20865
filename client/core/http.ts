import type { ApiPath, ApiReply, BodyOf, DataOf, Id } from '../../protocol'
import { isEmptyCid } from '../../protocol/checks'
import { replyGuards } from '../../protocol/reply-guards'
import type { AppConfig } from '../shell/config'
import type { HttpTransport } from '../platform/http'
import type { KeyValueStorage } from '../platform/storage'
import type { Dialogs } from '../platform/ui'
import { deliver, sent } from './call-outcome'
import type { CallHandlers } from './call-outcome'
import { createSessionExpiry } from './session-expiry'
import type { SessionExpiry } from './session-expiry'
import { storageKeys, typedStorage } from './storage-keys'

/** ms a request may wait for its reply */
export const requestTimeout = 50_000

/** The identity a caller may name itself; `token` and `phone_type` are always the stored ones. */
export interface CallerIdentity {
  cid?: Id
}

/** One request and what to do with its outcome. */
export interface PostOptions<P extends ApiPath> extends CallHandlers<ApiReply<DataOf<P>>> {
  url: P
  data?: BodyOf<P> & CallerIdentity
}

/** The app's one HTTP client. */
export interface Http {
  /** posts to the API; every callback runs after `post` has returned */
  post<P extends ApiPath>(options: PostOptions<P>): void
  /** what a reply with code 301 (the session is no longer valid) runs, before the caller's `success` */
  setLogout(logout: () => void): void
  /** the session-expiry rule of these posts, for uploads to apply as well */
  readonly expiry: SessionExpiry
}

export interface HttpDeps {
  transport: HttpTransport
  storage: KeyValueStorage
  dialogs: Dialogs
  config: AppConfig
  onLogout?: () => void
}

/**
 * Builds `http`. Each body carries the stored `token` and `phone_type` (over
 * any the caller set) and a `cid`: the caller's own when it names one, else
 * the stored user id. A reply whose `code` reads as 301 logs out first, when
 * the token it was sent with is still the stored one, and still reaches
 * `success`. A success whose `data` is not what its path answers is a
 * failure, as when no reply came: `fail`, with the network toast.
 */
export function createHttp(deps: HttpDeps): Http {
  const { transport, dialogs, config } = deps
  const storage = typedStorage(deps.storage)
  const expiry = createSessionExpiry(deps.storage, deps.onLogout)

  const identity = (data: CallerIdentity) => ({
    token: storage.read(storageKeys.token),
    phone_type: storage.read(storageKeys.phone_type),
    cid: isEmptyCid(data.cid) ? storage.read(storageKeys.uid) : data.cid,
  })

  return {
    expiry,
    setLogout(next) {
      expiry.setLogout(next)
    },
    post<P extends ApiPath>(options: PostOptions<P>) {
      const { url } = options
      const data: Record<string, unknown> & CallerIdentity = { ...(options.data ?? {}) }
      const body = { ...data, ...identity(data) }
      const request = {
        method: 'POST' as const,
        url: config.baseUrl + url,
        header: { 'Content-Type': 'application/json; charset=utf-8' },
        data: body,
        timeout: requestTimeout,
      }
      deliver(
        `http: ${url}`,
        sent(() => transport.request(request)),
        options,
        dialogs,
        {
          onReply: reply => expiry.judge(`http: ${url}`, body.token, reply),
          // a success is read as its path's data from here on
          dataGuard: replyGuards[url],
        },
      )
    },
  }
}
