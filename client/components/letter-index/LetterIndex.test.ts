/*
 * Mounts the real letter bar in a DOM and plays pointer and click events on it. The tests watch
 * two results: the letters passed to onSelect, and the overlay that shows the current letter while
 * a finger is down. happy-dom has no layout, so the column's rectangle is supplied by hand and the
 * y positions are worked out from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { initialLetters } from '../../core/initials'
import LetterIndex from './LetterIndex.vue'

/**
 * Starts as a no-op so that afterEach can run even when no bar was mounted; mountBar replaces it.
 */
let unmount = () => {}
afterEach(() => unmount())

/** The bar with its column laid out 100 px down the window, 20 px a cell, and what it chose. */
function mountBar() {
  const chosen: string[] = []
  const root = document.createElement('div')
  // Attached to the document, so the cleanup must remove the root as well as unmount the app.
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(LetterIndex, { letters: initialLetters, onSelect: (letter: string) => chosen.push(letter) }),
  })
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  const column = root.querySelector<HTMLElement>('.letter-index')
  if (!column) throw new Error('no column')
  // happy-dom lays nothing out
  column.getBoundingClientRect = () => DOMRect.fromRect({ x: 360, y: 100, width: 25, height: 27 * 20 })
  const cell = (letter: string) => {
    const found = [...root.querySelectorAll('button')].find(button => button.textContent.trim() === letter)
    if (!found) throw new Error(`no cell ${letter}`)
    return found
  }
  // Events bubble, so one sent to a cell also reaches listeners on the column. The shared
  // pointerId makes a sequence read as one finger.
  const pointer = (target: Element, type: string, clientY = 0) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY, bubbles: true }))
  // Gives null when no overlay is drawn, which differs from an overlay with empty text.
  const overlay = () => root.querySelector('.letter-index__overlay')?.textContent ?? null
  return { chosen, column, cell, pointer, overlay }
}

describe('LetterIndex', () => {
  it('follows the finger down the column and chooses the letter it leaves on', async () => {
    const { chosen, column, cell, pointer, overlay } = mountBar()
    pointer(cell('C'), 'pointerdown', 150)
    // Vue updates the DOM asynchronously, so the overlay can be read only after a tick.
    await nextTick()
    expect(overlay()).toBe('C')

    // y is 310, which is 210 px below the column's top; at 20 px a cell that is 10.5 cells, the
    // middle of the eleventh letter, K.
    pointer(column, 'pointermove', 100 + 10.5 * 20)
    await nextTick()
    expect(overlay()).toBe('K')
    // above the column and past its last cell, the letter stays
    pointer(column, 'pointermove', 90)
    pointer(column, 'pointermove', 100 + 27 * 20 + 5)
    await nextTick()
    expect(overlay()).toBe('K')
    // Lifted beyond the last cell at y 645, the finger still chooses K, the last letter it was on.
    pointer(column, 'pointerup', 100 + 27 * 20 + 5)
    await nextTick()

    expect(chosen).toEqual(['K'])
    expect(overlay()).toBeNull()
  })

  it('chooses the letter pressed and let go at once, and nothing when the touch is cancelled', async () => {
    const { chosen, column, cell, pointer, overlay } = mountBar()
    // y 623 lies 523 px down, in cell 26 counting from 0, which holds '#'.
    pointer(cell('#'), 'pointerdown', 100 + 26 * 20 + 3)
    pointer(column, 'pointerup', 100 + 26 * 20 + 3)
    pointer(cell('M'), 'pointerdown', 100 + 12 * 20 + 3)
    pointer(column, 'pointermove', 100 + 20 * 20 + 3)
    // Cancelling ends the touch without a choice, so the move and the lift after it must count for
    // nothing.
    pointer(column, 'pointercancel')
    // a move with no finger on the bar chooses nothing
    pointer(column, 'pointermove', 100 + 3)
    pointer(column, 'pointerup', 100 + 3)
    await nextTick()

    expect(chosen).toEqual(['#'])
    expect(overlay()).toBeNull()
  })

  it('chooses a letter activated with no pointer, as a key or a screen reader does, and only then', () => {
    const { chosen, cell } = mountBar()
    // A click made by a key has detail 0, while one made by a pointer counts its presses from 1.
    // Ignoring the latter keeps a touch, already settled on pointerup, from choosing twice.
    cell('Q').dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }))
    cell('R').dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }))

    expect(chosen).toEqual(['Q'])
  })
})
