/*
 * Tests a gate that lets each user have one reply in progress and one more request waiting, using
 * bare emitters as replies. A reply's `close` event ends its turn, and the loop is stepped by hand
 * to see when the next begins.
 */
import { EventEmitter } from 'node:events'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { oneReplyAtATime } from './one-reply-at-a-time'

const reply = () => ({ raw: new EventEmitter() })
/**
 * The turn passes on only after some rounds of the event loop, so a single round would be too
 * early.
 */
const twoTurns = async () => {
  await nextTurn()
  await nextTurn()
}

describe('oneReplyAtATime', () => {
  it('lets one more request of a user wait for their turn, refuses any beyond it, and leaves others alone', async () => {
    const turns = oneReplyAtATime()
    const first = reply()
    expect(turns.take(1, first)).toBe(true)
    const second = reply()
    let secondGot: boolean | undefined
    // Not awaited, because it settles only after the first reply closes; until then `secondGot`
    // stays undefined.
    void Promise.resolve(turns.take(1, second)).then(got => (secondGot = got))
    expect(turns.take(1, reply())).toBe(false)
    expect(turns.take(2, reply())).toBe(true)

    first.raw.emit('close')
    await nextTurn()
    // what arrived while the reply was made is read in this turn of the loop, and still waits or is refused
    expect(secondGot).toBeUndefined()
    expect(turns.take(1, reply())).toBe(false)
    await twoTurns()
    expect(secondGot).toBe(true)

    second.raw.emit('close')
    await twoTurns()
    await nextTurn()
    expect(turns.take(1, reply())).toBe(true)
  })

  it('passes the turn on at once when the waiting caller has left', async () => {
    const turns = oneReplyAtATime()
    const first = reply()
    expect(turns.take(1, first)).toBe(true)
    const left = reply()
    const waited = Promise.resolve(turns.take(1, left))
    // The waiting caller closes before the first reply does, so its turn must come out false and
    // not block the user.
    left.raw.emit('close')
    first.raw.emit('close')
    expect(await waited).toBe(false)
    await twoTurns()
    await nextTurn()
    expect(turns.take(1, reply())).toBe(true)
  })
})
