import type { Id } from '../../protocol'

/**
 * The whole id a value names, or null: a safe whole JSON number, or
 * decimal digits alone as text. Whatever else `Number` would read ("0x1f",
 * "1e4", " 12 ", [12]) names nothing.
 */
export function wholeIdOf(value: unknown): number | null {
  const id =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(id) && id >= 0 ? id : null
}

/**
 * The user id an `Id` names, or null: user ids are whole numbers, so text
 * such as "12.1" (which the device makes for receipts) names no user.
 */
export const userIdOf: (id: Id) => number | null = wholeIdOf

/** The distinct user ids named in `ids`, in order, at most `max` of them. */
export function userIdsOf(ids: readonly Id[], max: number): number[] {
  const found = new Set<number>()
  for (const id of ids) {
    if (found.size === max) break
    const userId = userIdOf(id)
    if (userId !== null) found.add(userId)
  }
  return [...found]
}

/** The stored record an `Id` names, or null: records have whole ids too, and the device's own such as "12.1" name none. */
export const recordIdOf: (id: Id) => number | null = userIdOf
