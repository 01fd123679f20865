import type { Id } from './ids'

/** Whether two ids name the same thing, whatever form each arrived in. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b) || Number(a) === Number(b)
}
