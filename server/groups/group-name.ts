import { groupTitleLimits } from '../../protocol/text-limits'

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

const { characters: maxCharacters, codeUnits: maxCodeUnits } = groupTitleLimits
const control = /[\p{Cc}\p{Zl}\p{Zp}]/u

/** The stored title for a group name as given: trimmed, 1 to 30 characters as a person counts them; or null. */
export function groupTitle(name: string): string | null {
  const title = name.trim()
  const count = Array.from(graphemes.segment(title)).length
  if (count < 1 || count > maxCharacters || title.length > maxCodeUnits || control.test(title)) return null
  return title
}
