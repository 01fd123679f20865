/*
 * Checks the two helpers apart from any component: letterAt turns a vertical position into a
 * letter by arithmetic on the column's top and cell height, and createLetterJump turns a letter
 * into the id of the group to scroll to.
 */
import { describe, expect, it } from 'vitest'
import { initialLetters } from '../../core/initials'
import { createLetterJump, letterAt } from './letter-index'

describe('letterAt', () => {
  // the column as a 375 px wide window draws it: 20 px cells from 100 px down
  const column = { top: 100, cellHeight: 20 }

  // The top edge itself is outside, while an inner boundary belongs to the cell below it. For the
  // middle case y is 610, so 510 / 20 = 25.5 falls in cell 25, Z.
  it.each([
    ['above the column', 50, undefined],
    ['on its top edge', 100, undefined],
    ['just inside the first cell', 100.5, 'A'],
    ['at the foot of the first cell', 119.9, 'A'],
    ['at the top of the second cell', 120, 'B'],
    ['in the middle', 100 + 25.5 * 20, 'Z'],
    ['in the last cell', 100 + 26 * 20 + 19, '#'],
    ['past the last cell', 100 + 27 * 20, undefined],
    ['far below', 5000, undefined],
  ])('gives %s (y %d) as %s', (_, y, letter) => {
    expect(letterAt(y, column, initialLetters)).toBe(letter)
  })

  it('gives nothing on a column not laid out yet', () => {
    // At 20 px a cell this y would give B, so the zero height alone makes it undefined.
    expect(letterAt(120, { top: 100, cellHeight: 0 }, initialLetters)).toBeUndefined()
  })
})

describe('createLetterJump', () => {
  it('jumps to a letter only while a group under it is shown, and keeps the letter chosen either way', () => {
    // Reassigned below, which the getter passed to createLetterJump sees because it reads the
    // variable on each call.
    let shown = [{ letter: 'B' }]
    const { listCurID, jump } = createLetterJump(() => shown)
    expect(jump('C')).toBeNull()
    expect(listCurID.value).toBe('C')

    // the groups are read at each jump, so one revealed since counts
    shown = [{ letter: 'B' }, { letter: 'C' }]
    expect(jump('C')).toBe('indexes-C')
  })
})
