import { createHash, timingSafeEqual } from 'node:crypto'

/** SHA-256 of a text, as hex: how tokens and SMS codes are kept at rest. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * Compares two secrets in time that does not depend on where they differ.
 * Both sides are hashed first so that their lengths leak nothing either.
 */
export function sameSecret(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest()
  const right = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(left, right)
}
