const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

const maxCharacters = 30
/** At most this many UTF-16 units, so that marks stacked on one letter cannot make a name of any size. */
const maxCodeUnits = 120
const control = /[\p{Cc}\p{Zl}\p{Zp}]/u

/** The stored title for a group name as given: trimmed, 1 to 30 characters as a person counts them; or null. */
export function groupTitle(name: string): string | null {
  const title = name.trim()
  const count = Array.from(graphemes.segment(title)).length
  if (count < 1 || count > maxCharacters || title.length > maxCodeUnits || control.test(title)) return null
  return title
}
