import { hasLoneSurrogate } from '../accounts/nickname'

/**
 * Whether any text in a request body holds what no database keeps as it
 * is: NUL, which PostgreSQL refuses, or half a surrogate pair, which it
 * would store as another character. SQLite would keep both, so the two
 * databases would answer differently.
 */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0') || hasLoneSurrogate(value)
  if (Array.isArray(value)) return value.some(holdsUnstorableText)
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsUnstorableText)
  return false
}
