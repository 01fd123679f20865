import type { HttpResponse, TransportFailure } from '../platform/http'
import type { Dialogs, ToastOptions } from '../platform/ui'
import { isObject } from '../../protocol/checks'
import { replyCode } from '../../protocol/reply-codes'
import type { Guard } from '../../protocol/reply-guards'

/** What the user sees when a request or upload got no reply. */
export const networkFailureToast: ToastOptions = { title: '网络异常，请重试', icon: 'none', duration: 2000 }

/**
 * Runs a call's outcome callback, then its `complete`. A callback that throws
 * is reported on the console and does not keep `complete` from running, so a
 * caller's indicator or disabled button is always restored.
 */
export function finish(
  label: string,
  outcome: (() => void) | undefined,
  complete: (() => void) | undefined,
): void {
  try {
    outcome?.()
  } catch (error) {
    console.error(`${label}: a reply callback threw`, error)
  }
  try {
    complete?.()
  } catch (error) {
    console.error(`${label}: complete threw`, error)
  }
}

/**
 * Starts a request now and gives its outcome as a promise. A transport that
 * throws instead of answering is a broken one; its promise rejects, so the
 * call still ends in `fail` rather than in silence.
 */
export function sent<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start()
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

/** What a caller hears of one request or upload. */
export interface CallHandlers<Reply> {
  /** a reply arrived whose body is a JSON object, of any HTTP status, with data of the right shape when it succeeded */
  success?: (reply: Reply, statusCode: number) => void
  /** no reply, a time-out, a body that is not a JSON object, or a success whose data is not what was asked for */
  fail?: () => void
  /** runs last, whatever happened */
  complete?: () => void
  /** no network-failure toast, for calls the user did not ask for */
  silent?: boolean
}

/** How a call's replies are seen before its caller hears of them. */
export interface ReplyChecks {
  /** sees every JSON object reply first */
  onReply?: (reply: Record<string, unknown>) => void
  /**
   * the shape of a success's `data`; a success whose data has another goes to
   * `fail` as if no reply had come. Refusals carry no data worth checking.
   */
  dataGuard?: Guard<unknown>
}

/**
 * Hands a call's outcome to its caller: a readable JSON object to `success`
 * (after `onReply`, which sees every reply first), anything else to `fail`
 * with the network-failure toast, and `complete` last in every case.
 */
export function deliver<Reply>(
  label: string,
  response: Promise<HttpResponse | TransportFailure>,
  handlers: CallHandlers<Reply>,
  dialogs: Pick<Dialogs, 'toast'>,
  { onReply, dataGuard }: ReplyChecks = {},
): void {
  const { success, fail, complete, silent = false } = handlers
  const failed = (why: string) => {
    console.warn(`${label} ${why}`)
    if (!silent) dialogs.toast(networkFailureToast)
    finish(label, fail, complete)
  }
  response
    .catch((error: unknown) => ({ ok: false as const, reason: String(error) }))
    .then(outcome => {
      if (!outcome.ok) return failed(`got no reply: ${outcome.reason}`)
      const reply = outcome.body
      if (!isObject(reply))
        return failed(`got no reply: HTTP ${outcome.statusCode} reply is not a JSON object`)
      onReply?.(reply)
      if (dataGuard !== undefined && reply.code === replyCode.ok && !dataGuard(reply.data))
        return failed('got a reply whose data is not what it answers')
      finish(label, () => success?.(reply as Reply, outcome.statusCode), complete)
    })
    .catch((error: unknown) => console.error(`${label} failed unexpectedly`, error))
}
