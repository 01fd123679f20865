/*
 * Pins down how ids compare across their number and text forms: `sameId` by exact text, `idOrder`
 * by value. The two may disagree: "05" and 5 are not the same id, yet neither sorts before the
 * other.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from './ids'
import { idOrder, sameId } from './same-id'

describe('sameId', () => {
  it.each<[Id | null | undefined, Id | null | undefined, boolean]>([
    [5, '5', true],
    ['5', 5, true],
    [900_000_000_001, '900000000001', true],
    ['123.1', '123.1', true],
    ['123.10', '123.1', false],
    ['05', 5, false],
    [5, 6, false],
    ['', '', false],
    ['', 0, false],
    [0, '', false],
    [undefined, undefined, false],
    [null, 5, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('idOrder', () => {
  it.each<[Id, Id, number]>([
    [5, '6', -1],
    ['10', 9, 1],
    [12, '12.1', -1],
    ['12.1', 13, -1],
    ['12.1', '12.10', 0],
    ['12.2', '12.15', 1],
    ['05', 5, 0],
    ['900719925474099312', '900719925474099311', 1],
    [900_000_000_001, '900000000001', 0],
  ])('%j against %j: %i', (a, b, order) => {
    // Only the sign matters, as `idOrder` may return a difference of values or of digit counts.
    expect(Math.sign(idOrder(a, b))).toBe(order)
  })
})
