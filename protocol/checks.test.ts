/*
 * Runs fixed tables of accepted and refused values through the two wire-value checks, one value
 * per test and no state shared between them.
 */
import { describe, expect, it } from 'vitest'
import { isEmptyCid, isId } from './checks'

describe('isEmptyCid', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    [10001, false],
    ['10001', false],
    ['00', false],
  ])('%j → %s', (cid, expected) => expect(isEmptyCid(cid)).toBe(expected))
})

describe('isId', () => {
  // `2 ** 53` is whole but one past the largest safe integer, so it is refused.
  it.each([
    [0, true],
    [12, true],
    ['12', true],
    ['12.1', true],
    [-1, false],
    [1.5, false],
    [2 ** 53, false],
    ['12.', false],
    ['-3', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, expected) => expect(isId(value)).toBe(expected))
})
