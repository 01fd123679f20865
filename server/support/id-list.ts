import { wholeIdOf } from './user-ids'

/** Longest list of ids one request may name. */
export const maxListedIds = 500

/**
 * The ids of a comma-separated list as the app writes them ("11,12,10001,"),
 * each once, or null when an entry is not a whole decimal id or there are
 * too many.
 */
export function parseIdList(text: string): number[] | null {
  const entries = text
    .split(',')
    .map(entry => entry.trim())
    .filter(entry => entry !== '')
  if (entries.length > maxListedIds || !entries.every(entry => /^\d{1,15}$/.test(entry))) return null
  return [...new Set(entries.map(Number))]
}

/** A group id as a number, or null when it names no group a server could have made. */
export function groupIdOf(id: unknown): number | null {
  const value = wholeIdOf(id)
  return value !== null && value > 0 ? value : null
}
