/*
 * Pins down which JSON form `frozenCopy` gives each kind of input, that the result is frozen at
 * every depth and cut off from its source, that parts from an earlier call come back by identity,
 * and which inputs are refused.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { frozenCopy } from './storage'

/** Whether `value` and everything inside it is frozen. */
function deeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true
  // `Object.values` skips symbol keys, so the hidden mark on a copy is not visited.
  return Object.isFrozen(value) && Object.values(value).every(deeplyFrozen)
}

describe('frozenCopy', () => {
  // The value shared twice passes because each object leaves the ancestor list once copied, so
  // only one nested inside itself counts as a cycle.
  it.each([
    ['text', '你好', '你好'],
    ['a number', 7, 7],
    ['null', null, null],
    ['a number JSON cannot carry', Number.NaN, null],
    ['a list with holes JSON fills', [1, undefined, () => 1], [1, null, null]],
    ['a record with fields JSON leaves out', { id: 1, gone: undefined, run: () => 1 }, { id: 1 }],
    ['a date', { at: new Date(Date.UTC(2024, 4, 15)) }, { at: '2024-05-15T00:00:00.000Z' }],
    [
      'a value shared twice',
      (shared => ({ a: shared, b: shared }))({ id: 1 }),
      { a: { id: 1 }, b: { id: 1 } },
    ],
  ])('gives the JSON form of %s', (_, value, expected) => {
    expect(frozenCopy('key', value)).toEqual(expected)
  })

  it('copies a reactive value into plain objects frozen all the way down, apart from the original', () => {
    const entry = reactive({ id: 12, nested: { noreadnum: 1 }, tags: ['a'] })
    const copy = frozenCopy('chat_sessions_7', reactive([entry]))
    entry.nested.noreadnum = 5
    entry.tags.push('b')

    expect(copy).toEqual([{ id: 12, nested: { noreadnum: 1 }, tags: ['a'] }])
    expect(deeplyFrozen(copy)).toBe(true)
    expect(Object.isFrozen(entry)).toBe(false)
  })

  it('reuses the parts that are stored values already, and copies frozen parts it did not make', () => {
    const stored = frozenCopy('list', [{ id: 1 }, { id: 2 }]) as { id: number }[]
    // `Object.freeze` is shallow: `inner` can still change, so being frozen is not enough for an
    // object to be reused.
    const foreign = Object.freeze({ id: 3, inner: { mutable: true } })
    // The spread builds a new, unmarked array, so the list is copied while its first two entries
    // are taken over as they are.
    const next = frozenCopy('list', [...stored, foreign, { id: 4 }]) as unknown[]
    foreign.inner.mutable = false

    expect(next[0]).toBe(stored[0])
    expect(next[1]).toBe(stored[1])
    expect(next[2]).not.toBe(foreign)
    expect(next).toEqual([{ id: 1 }, { id: 2 }, { id: 3, inner: { mutable: true } }, { id: 4 }])
    expect(deeplyFrozen(next)).toBe(true)
  })

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a bigint inside', { amount: 1n }],
    [
      'a cycle',
      (() => {
        const node: { self?: unknown } = {}
        node.self = node
        return node
      })(),
    ],
  ])('refuses %s with a TypeError naming the key', (_, value) => {
    // Undefined and the function yield no copy, while the bigint and the cycle throw inside; both
    // paths end in an error quoting the key.
    expect(() => frozenCopy('cardUser', value)).toThrow(/"cardUser"/)
    expect(() => frozenCopy('cardUser', value)).toThrow(TypeError)
  })
})
