import type { Id } from './ids'

/**
 * Whether two ids name the same thing, whatever form each arrived in. Ids are
 * decimal texts, some sent as JSON numbers: they are compared as text, never
 * as floats, because a receipt's "123.10" is not "123.1" and large ids lose
 * digits as floats. An empty id names nothing, so it matches nothing.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const text = String(a)
  return text !== '' && text === String(b)
}
