import type { pinyin } from 'pinyin-pro'

/** pinyin-pro's conversion, handed in once it has been loaded. */
export type Pinyin = typeof pinyin

/** The records of one initial, in display order. */
export interface LetterGroup<T> {
  /** "A" to "Z", or "#" for names that start with no letter */
  letter: string
  data: T[]
}

/** A record shown under its name: the remark when there is one, else the nickname. */
export interface NamedRecord {
  nickname: string
  petName?: string
}

/** The initials friends are filed under, in order: A to Z, then "#". */
export const letterOrder: readonly string[] = [
  ...Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index)),
  '#',
]
const han = /\p{Script=Han}/u
const capital = /^[A-Z]$/

/** The name a record is listed under. */
export function listedName(record: NamedRecord): string {
  return record.petName || record.nickname || ''
}

interface Sortable<T> {
  record: T
  name: string
  letter: string
  /** the name's full pinyin, lower case, tones dropped */
  spelling: string
}

function sortableOf<T extends NamedRecord>(record: T, toPinyin: Pinyin): Sortable<T> {
  const name = listedName(record).trim()
  // Full-width letters and digits ("Ａｌｉｃｅ", "１２３") are filed and sorted as their plain forms;
  // only the sorting sees the folded name, the record keeps what the user typed.
  const folded = name.normalize('NFKC')
  // Surname mode on the whole name, so a surname such as 曾 reads "zeng", not "ceng".
  const syllables = toPinyin(folded, { surname: 'head', toneType: 'none', type: 'array', v: true })
  const point = folded.codePointAt(0)
  const first = point === undefined ? '' : String.fromCodePoint(point)
  const head = han.test(first) ? (syllables[0] ?? '') : first
  // Letters with marks ("É") count as their plain letter.
  const letter = (head.normalize('NFKD').replace(/\p{M}/gu, '')[0] ?? '').toUpperCase()
  return {
    record,
    name,
    letter: capital.test(letter) ? letter : '#',
    spelling: syllables.join('').toLowerCase(),
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Groups `records` by the initial of their listed name: A to Z in order,
 * then "#" for names that start with a digit, a symbol, an emoji or nothing.
 * Inside a group, records go by the name's pinyin, then by the name itself.
 * The groups hold the very record objects passed in.
 */
export function groupByInitial<T extends NamedRecord>(
  records: readonly T[],
  toPinyin: Pinyin,
): LetterGroup<T>[] {
  const described = records
    .map(record => sortableOf(record, toPinyin))
    .sort((a, b) => compare(a.spelling, b.spelling) || compare(a.name, b.name))
  return letterOrder.flatMap(letter => {
    const data = described.filter(item => item.letter === letter).map(item => item.record)
    return data.length > 0 ? [{ letter, data }] : []
  })
}
