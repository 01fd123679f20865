/** A mainland mobile number: 11 digits starting with 1. */
export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Length in characters as a person counts them, so that an emoji is one. */
function characters(text: string): number {
  return Array.from(graphemes.segment(text)).length
}

/** Whether a login password has an allowed length: 6 to 32 characters. */
export function isPasswordLengthAllowed(pwd: string): boolean {
  const length = characters(pwd)
  return length >= 6 && length <= 32
}

/** The type voice clips are stored and served as. */
export const voiceMime = 'audio/mpeg'

/** The stored name of an upload in a root-relative address "/uploads/<name>", or null. */
export function uploadNameOf(address: string): string | null {
  const match = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|mp3))$/.exec(address)
  return match?.[1] ?? null
}

/** Cents as the decimal text the client shows, e.g. 1230 → "12.30". */
export function formatCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/**
 * An amount in yuan typed as whole yuan with at most two decimals ("12",
 * "12.5", "12.50"), as whole cents; null for anything else, such as "1e3",
 * "-1", ".5", "0.001" or a number too large to count exactly.
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (match === null) return null
  const [, whole = '', fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
