import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { oneReplyAtATime } from './one-reply-at-a-time'

describe('oneReplyAtATime', () => {
  it("refuses a user's next request until their reply closes, and only theirs", () => {
    const turns = oneReplyAtATime()
    const first = { raw: new EventEmitter() }
    expect(turns.take(1, first)).toBe(true)
    expect(turns.take(1, { raw: new EventEmitter() })).toBe(false)
    expect(turns.take(2, { raw: new EventEmitter() })).toBe(true)
    first.raw.emit('close')
    expect(turns.take(1, { raw: new EventEmitter() })).toBe(true)
  })
})
