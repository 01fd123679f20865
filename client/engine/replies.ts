import type { ApiReply } from '../../protocol'

/** The id the server gave what it stored, or null when it refused or named none. */
export function storedId(reply: ApiReply<unknown>): number | null {
  const id = (reply.data as { id?: unknown } | null)?.id
  return reply.code === 200 && typeof id === 'number' && Number.isSafeInteger(id) ? id : null
}

/** What the user is told of a reply that ended an action: a refusal's `msg`, else `fallback`. */
export function refusalText(reply: ApiReply<unknown>, fallback: string): string {
  return reply.code === 200 ? fallback : reply.msg || fallback
}
