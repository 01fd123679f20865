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

/** How names are filed and ordered: by the browser's collation, or by pinyin-pro where it has none. */
export interface NameOrder {
  /** the initial a name (trimmed, NFKC-folded) is filed under: "A" to "Z", or "#" */
  letterOf(name: string): string
  /** orders two names of one letter, syllable by syllable: negative when `a` goes first */
  compare(a: string, b: string): number
}

/** Every letter a group may have, in the order groups are listed: "A" to "Z", then "#". */
export const initialLetters: readonly string[] = [
  ...Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index)),
  '#',
]
/** Chinese characters, which are filed by their reading. */
export const han = /\p{Script=Han}/u
const capital = /^[A-Z]$/
// Spaces and invisible marks (zero-width space, direction marks) a pasted name may start with.
const leadingBlank = /^[\s\p{Cf}]+/u
// Latin letters that no Unicode decomposition takes to a plain letter, filed as the letter they are read as.
const strokedLetters: Readonly<Record<string, string>> = {
  æ: 'a',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ł: 'l',
  ø: 'o',
  œ: 'o',
  ß: 's',
  þ: 't',
  ŧ: 't',
}

/** The name a record is listed under. */
export function listedName(record: NamedRecord): string {
  return record.petName || record.nickname || ''
}

/** The capital a written letter (`É`, `ø`, `ａ`) is filed under, or "#" for anything else. */
export function letterOfLatin(first: string): string {
  // Letters with marks ("É") count as their plain letter.
  const plain = (first.normalize('NFKD').replace(/\p{M}/gu, '')[0] ?? '').toLowerCase()
  const letter = (strokedLetters[plain] ?? plain).toUpperCase()
  return capital.test(letter) ? letter : '#'
}

/** The first character of `name`, whole even outside the BMP. */
export function firstOf(name: string): string {
  const point = name.codePointAt(0)
  return point === undefined ? '' : String.fromCodePoint(point)
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Groups `records` by the initial of their listed name: A to Z in order,
 * then "#" for names that start with a digit, a symbol, an emoji or nothing.
 * Inside a group, records go by `order`, then by the name itself.
 * The groups hold the very record objects passed in.
 */
export function groupByInitial<T extends NamedRecord>(
  records: readonly T[],
  order: NameOrder,
): LetterGroup<T>[] {
  const described = records.map(record => {
    const name = listedName(record).replace(leadingBlank, '').trimEnd()
    // Full-width letters and digits ("Ａｌｉｃｅ", "１２３") are filed and sorted as their plain forms;
    // only the sorting sees the folded name, the record keeps what the user typed.
    const folded = name.normalize('NFKC')
    return { record, name, folded, letter: order.letterOf(folded) }
  })
  described.sort((a, b) => order.compare(a.folded, b.folded) || compareCodes(a.name, b.name))
  return initialLetters.flatMap(letter => {
    const data = described.filter(item => item.letter === letter).map(item => item.record)
    return data.length > 0 ? [{ letter, data }] : []
  })
}
