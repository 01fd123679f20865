/*
 * Drives the message list's delayed scroll on a fake clock and checks the row id it names, then
 * checks how such an id is read back to an index. `setUp` gives every scroll test its own clock,
 * row count and scroll. The count sits in an object read through a callback, so a test can add
 * rows between a request and its timer.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../../platform/memory/timers'
import { createListScroll, rowIndex, scrollDelayMs } from './list-scroll'

function setUp(length = 5) {
  const clock = createFakeClock()
  const rows = { length }
  const scroll = createListScroll(clock, () => rows.length)
  return { clock, rows, scroll }
}

describe('createListScroll', () => {
  it('names the last row 300 ms after the request, one request at a time', () => {
    const { clock, rows, scroll } = setUp()
    scroll.scrollBottom()
    rows.length = 6
    scroll.scrollBottom()
    // The second request cleared the first timer, so the wait counts from it. The count is read
    // when the timer fires, which is why the row added in between, index 5, gets named.
    clock.advance(scrollDelayMs - 1)
    expect(scroll.scrollIntoID.value).toBe('')

    clock.advance(1)
    expect(scroll.scrollIntoID.value).toBe('chatId_5')
    expect(clock.hasPending()).toBe(false)
  })

  it('steps to the row before and back when the last row is named already, so that the list moves again', () => {
    const { clock, scroll } = setUp()
    scroll.scrollBottom()
    clock.advance(scrollDelayMs)
    scroll.scrollBottom()
    clock.advance(scrollDelayMs)
    expect(scroll.scrollIntoID.value).toBe('chatId_3')

    clock.advance(scrollDelayMs)
    expect(scroll.scrollIntoID.value).toBe('chatId_4')
  })

  it('keeps the row before the last in view while the keyboard is open, and none once it closes', () => {
    const { scroll } = setUp()
    scroll.scrollNearBottom(260)
    expect(scroll.scrollIntoID.value).toBe('chatId_3')

    scroll.scrollNearBottom(0)
    expect(scroll.scrollIntoID.value).toBe('')
  })

  it('scrolls no more once disposed', () => {
    const { clock, scroll } = setUp()
    scroll.scrollBottom()
    scroll.dispose()
    clock.advance(scrollDelayMs)

    expect(scroll.scrollIntoID.value).toBe('')
  })
})

describe('rowIndex', () => {
  it.each([
    ['chatId_0', 0],
    ['chatId_1999', 1999],
    ['chatId_-1', null],
    ['chatId_', null],
    ['', null],
    ['other_3', null],
  ])('reads %s as %s', (id, index) => {
    expect(rowIndex(id)).toBe(index)
  })
})
