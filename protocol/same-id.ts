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

/** The whole and fractional digits of a decimal text, without the zeros that change nothing of its value. */
function decimalParts(text: string): [string, string] {
  const point = text.indexOf('.')
  let whole = point === -1 ? text : text.slice(0, point)
  let fraction = point === -1 ? '' : text.slice(point + 1)
  if (whole.length > 1 && whole.startsWith('0')) whole = whole.replace(/^0+(?=\d)/, '')
  if (fraction.endsWith('0')) fraction = fraction.replace(/0+$/, '')
  return [whole, fraction]
}

/**
 * The order of two ids by value, as a sort takes it: negative when `a` comes
 * first. The server numbers what it stores in the order it stores it, and a
 * device's own ids ("12.1", made after record 12) fall right after the one
 * they follow. Texts are compared digit by digit, so large ids keep their order.
 */
export function idOrder(a: Id, b: Id): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const [wholeA, fractionA] = decimalParts(String(a))
  const [wholeB, fractionB] = decimalParts(String(b))
  if (wholeA.length !== wholeB.length) return wholeA.length - wholeB.length
  if (wholeA !== wholeB) return wholeA < wholeB ? -1 : 1
  if (fractionA === fractionB) return 0
  return fractionA < fractionB ? -1 : 1
}
