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
