import { EventEmitter } from 'node:events'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { oneReplyAtATime } from './one-reply-at-a-time'

describe('oneReplyAtATime', () => {
  it("refuses a user's next request until the loop has read its sockets after their reply closed", async () => {
    const turns = oneReplyAtATime()
    const first = { raw: new EventEmitter() }
    expect(turns.take(1, first)).toBe(true)
    expect(turns.take(1, { raw: new EventEmitter() })).toBe(false)
    expect(turns.take(2, { raw: new EventEmitter() })).toBe(true)
    first.raw.emit('close')
    await nextTurn()
    // what arrived while the reply was made is read in this turn of the loop, and still refused
    expect(turns.take(1, { raw: new EventEmitter() })).toBe(false)
    await nextTurn()
    await nextTurn()
    expect(turns.take(1, { raw: new EventEmitter() })).toBe(true)
  })
})
