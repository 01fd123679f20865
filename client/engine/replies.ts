import type { ApiReply, Id } from '../../protocol'

/**
 * The id the server gave what it stored, as it sent it, or null when it
 * refused or named none. Ids come as numbers or as decimal text, and are
 * compared by value; a number past a float's exact digits names nothing sure.
 */
export function storedId(reply: ApiReply<unknown>): Id | null {
  if (reply.code !== 200) return null
  const id = (reply.data as { id?: unknown } | null)?.id
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : null
  return typeof id === 'string' && /^(0|[1-9]\d*)$/.test(id) ? id : null
}

/** What the user is told of a reply that ended an action: a refusal's `msg`, else `fallback`. */
export function refusalText(reply: ApiReply<unknown>, fallback: string): string {
  return reply.code === 200 ? fallback : reply.msg || fallback
}
