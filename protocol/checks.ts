import type { Id } from './ids'

/** Whether a value is a plain JSON object (not null, not a list). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether a value is an id in either of its wire forms: a safe whole number, or decimal text such as "12.1". */
export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
    (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value))
  )
}

/** A device fills `cid` with "", 0 or "0" when it has no user yet: those name nobody. */
export function isEmptyCid(cid: unknown): boolean {
  return cid === undefined || cid === null || cid === '' || cid === 0 || cid === '0'
}
