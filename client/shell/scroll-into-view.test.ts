/*
 * Checks which element `scrollElementIntoView` scrolls and to what offset, on small pages built in
 * the document. Positions are fixed by hand and `scrollTo` is a mock on each placed element, so a
 * test can tell the inner list's scrolling from the page's.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Mock } from 'vitest'
import { scrollElementIntoView } from './scroll-into-view'

/** A page with a heading and an inner list of three rows 300 px apart, the list scrolled by 50 px. */
function page() {
  const root = document.createElement('div')
  const list = document.createElement('div')
  // This inline style is what makes the list, and not the root, the scroll area found for a row.
  list.style.overflowY = 'auto'
  const rows = ['chatId_0', 'chatId_1', 'indexes-#'].map(id => {
    const row = document.createElement('p')
    row.id = id
    list.append(row)
    return row
  })
  const heading = document.createElement('h2')
  heading.id = 'top'
  root.append(heading, list)
  document.body.append(root)
  const scrolls = new Map<HTMLElement, Mock>()
  const place = (element: HTMLElement, top: number) => {
    const scrollTo = vi.fn()
    element.getBoundingClientRect = () => ({ top }) as DOMRect
    element.scrollTo = scrollTo
    scrolls.set(element, scrollTo)
  }
  place(root, 0)
  place(list, 100)
  place(heading, 0)
  // The rows' tops are 100, 400 and 700, measured with the list already scrolled by 50. Row 1
  // therefore needs 50 + 400 - 100 = 350, and row 2 needs 650.
  rows.forEach((row, index) => place(row, 100 + index * 300))
  list.scrollTop = 50
  return {
    root,
    list,
    scrollsOf: (element: HTMLElement) => scrolls.get(element)?.mock.calls,
    remove: () => root.remove(),
  }
}

describe('scrollElementIntoView', () => {
  it.each([
    ['a row', 'chatId_1', true, { top: 350, behavior: 'smooth' }],
    ['an id no selector could hold', 'indexes-#', false, { top: 650, behavior: 'auto' }],
  ])(
    'brings %s to the top of the scroll area holding it, and moves nothing else',
    (_, id, animated, call) => {
      const { root, list, scrollsOf, remove } = page()
      expect(scrollElementIntoView(root, id, animated)).toBe(true)
      // The outer array holds the calls and the inner one their arguments: exactly one call.
      expect(scrollsOf(list)).toEqual([[call]])
      expect(scrollsOf(root)).toEqual([])
      remove()
    },
  )

  it('scrolls the page itself for an element outside any inner area', () => {
    const { root, list, scrollsOf, remove } = page()
    scrollElementIntoView(root, 'top', false)
    expect(scrollsOf(root)).toEqual([[{ top: 0, behavior: 'auto' }]])
    expect(scrollsOf(list)).toEqual([])
    remove()
  })

  it('looks only inside the page it is given', () => {
    const other = page()
    const mine = page()
    // The other page keeps its own `chatId_1`, so a search of the whole document would still find
    // one and return true.
    mine.list.querySelector('#chatId_1')?.remove()
    expect(scrollElementIntoView(mine.root, 'chatId_1', false)).toBe(false)
    expect(other.scrollsOf(other.list)).toEqual([])
    mine.remove()
    other.remove()
  })
})
