import { ref } from 'vue'

/** The element id of the letter group headed `letter`, which the index bar scrolls to. */
export const letterGroupId = (letter: string): string => `indexes-${letter}`

/** Where the column of letters stands in the window, in px. */
export interface ColumnPlace {
  /** the top edge of the first cell */
  top: number
  cellHeight: number
}

/**
 * The letter of `letters` under a finger `y` px down the window; undefined
 * on or above the column's top edge and past its last cell, where the
 * letter already chosen stays.
 */
export function letterAt(y: number, { top, cellHeight }: ColumnPlace, letters: readonly string[]) {
  if (!(y > top) || !(cellHeight > 0)) return undefined
  return letters[Math.floor((y - top) / cellHeight)]
}

/**
 * A screen's side of its index bar, over the letter groups it `shows`:
 * `listCurID` keeps the letter last chosen, and `jump` answers the element
 * to scroll to, or null while no group under that letter is on screen.
 */
export function createLetterJump(shows: () => readonly { letter: string }[]) {
  const listCurID = ref('')
  return {
    listCurID,
    /** the bar chose `letter` */
    jump: (letter: string): string | null => {
      listCurID.value = letter
      return shows().some(group => group.letter === letter) ? letterGroupId(letter) : null
    },
  }
}
