import type { Id } from '../../protocol'

/**
 * The user id an `Id` names, or null: user ids are whole numbers, so text
 * such as "12.1" (which the device makes for receipts) names no user.
 */
export function userIdOf(id: Id): number | null {
  const value = typeof id === 'number' ? id : /^\d+$/.test(id) ? Number(id) : NaN
  return Number.isSafeInteger(value) ? value : null
}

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
