import { firstOf, han, letterOfLatin } from './initials'
import type { NameOrder } from './initials'
import { spelledAsSurname } from './surname-readings'

/** A common character of each letter a reading starts with (none starts with I, U or V). */
const readingSamples: readonly (readonly [string, string])[] = [
  ['A', '阿'],
  ['B', '八'],
  ['C', '擦'],
  ['D', '大'],
  ['E', '饿'],
  ['F', '发'],
  ['G', '嘎'],
  ['H', '哈'],
  ['J', '鸡'],
  ['K', '卡'],
  ['L', '拉'],
  ['M', '妈'],
  ['N', '拿'],
  ['O', '哦'],
  ['P', '怕'],
  ['Q', '七'],
  ['R', '然'],
  ['S', '撒'],
  ['T', '他'],
  ['W', '挖'],
  ['X', '西'],
  ['Y', '压'],
  ['Z', '杂'],
]
// The pinyin collation sorts U+FDD0 followed by a letter just before the first character read with that letter:
// the boundaries of an alphabetical index.
const indexMark = '\uFDD0'

/**
 * The browser's own pinyin collation, with its letter boundaries found once;
 * null where the browser has none (its collation files no sample between its
 * letter's boundary and the next), so that pinyin-pro is loaded instead.
 */
export function pinyinCollation(): NameOrder | null {
  let collator: Intl.Collator
  try {
    collator = new Intl.Collator('zh-Hans-u-co-pinyin')
  } catch {
    return null
  }
  if (!collator.resolvedOptions().locale.startsWith('zh')) return null
  const bounds = readingSamples.map(([letter]) => indexMark + letter)
  const sound = readingSamples.every(([, sample], at) => {
    const next = bounds[at + 1]
    return (
      collator.compare(bounds[at] ?? '', sample) < 0 &&
      (next === undefined || collator.compare(sample, next) < 0)
    )
  })
  if (!sound) return null

  /** the letter of the last boundary at or before `character`; "#" before the first */
  function letterOfHan(character: string): string {
    let low = 0
    let high = bounds.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (collator.compare(bounds[middle] ?? '', character) <= 0) low = middle + 1
      else high = middle
    }
    return readingSamples[low - 1]?.[0] ?? '#'
  }

  return {
    letterOf(name) {
      const first = firstOf(spelledAsSurname(name))
      return han.test(first) ? letterOfHan(first) : letterOfLatin(first)
    },
    compare: (a, b) => collator.compare(spelledAsSurname(a), spelledAsSurname(b)),
  }
}
