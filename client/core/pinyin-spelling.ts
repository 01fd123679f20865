import type { pinyin } from 'pinyin-pro'
import { firstOf, han, letterOfLatin } from './initials'
import type { NameOrder } from './initials'

/** pinyin-pro's conversion, handed in once it has been loaded. */
export type Pinyin = typeof pinyin

/** One character of a name as it sorts: its kind first, as the pinyin collation has it, then its spelling. */
type Unit = readonly [rank: number, spelling: string]

const latin = /\p{Script=Latin}/u
const digit = /\p{Nd}/u

function compareUnits(a: readonly Unit[], b: readonly Unit[]): number {
  for (let at = 0; at < Math.min(a.length, b.length); at++) {
    const [rankA, spellingA] = a[at] as Unit
    const [rankB, spellingB] = b[at] as Unit
    if (rankA !== rankB) return rankA - rankB
    if (spellingA !== spellingB) return spellingA < spellingB ? -1 : 1
  }
  return a.length - b.length
}

/**
 * Names filed and ordered by pinyin-pro's readings, for a browser without a
 * pinyin collation, in the same order: symbols, digits, Chinese characters
 * by reading, syllable by syllable, then Latin letters.
 */
export function pinyinSpelling(toPinyin: Pinyin): NameOrder {
  const unitsOf = (name: string): Unit[] => {
    // Surname mode on the whole name, so a surname such as 曾 reads "zeng", not "ceng"; one item per code point,
    // as pinyin-pro gives them.
    const syllables = toPinyin(name, { surname: 'head', toneType: 'none', type: 'array', v: true })
    return Array.from(name, (character, at): Unit => {
      if (han.test(character)) return [2, (syllables[at] ?? character).toLowerCase()]
      if (latin.test(character)) return [3, character.toLowerCase()]
      return [digit.test(character) ? 1 : 0, character]
    })
  }
  return {
    letterOf(name) {
      const first = firstOf(name)
      return letterOfLatin(han.test(first) ? (unitsOf(name)[0]?.[1] ?? '') : first)
    },
    compare: (a, b) => compareUnits(unitsOf(a), unitsOf(b)),
  }
}
