/**
 * Whether a flag or role read from a record or a query is `expected`,
 * whether it came as a number or as its text ("0", "3"). Anything else,
 * "" and absent included, is not.
 */
export function isNumber(value: unknown, expected: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(expected)
}
