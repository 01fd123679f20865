/** The stored nickname, or what is wrong with the one given. */
export type NicknameCheck = { ok: true; nickname: string } | { ok: false; problem: 'length' | 'characters' }

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** At most this many UTF-16 units, so that marks stacked on one letter cannot make a name of any size. */
const maxCodeUnits = 64
const maxCharacters = 20

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
/** Controls, line and paragraph separators: never part of a name. */
const control = /[\p{Cc}\p{Zl}\p{Zp}]/u
/** Format characters: invisible, some reorder the text around them (the right-to-left override). */
const format = /\p{Cf}/u
/** The joiner and tag characters that build one emoji out of several. */
const emojiFormat = /^[\u200D\u{E0020}-\u{E007F}]$/u
const pictographic = /\p{Extended_Pictographic}/u
/** Characters that show nothing: spaces, marks, and the letters and symbols that are blank. */
const invisible = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]$/u

function hasStrayCharacter(grapheme: string): boolean {
  const insideEmoji = pictographic.test(grapheme)
  return Array.from(grapheme).some(
    char => control.test(char) || (format.test(char) && !(insideEmoji && emojiFormat.test(char))),
  )
}

/**
 * Checks a nickname as given at registration: trimmed, 1 to 20 characters
 * as a person counts them (an emoji is one), nothing invisible or unsafe to
 * show, and at least one character that can be seen.
 */
export function checkNickname(given: string): NicknameCheck {
  if (loneSurrogate.test(given)) return { ok: false, problem: 'characters' }
  const nickname = given.trim()
  const parts = Array.from(graphemes.segment(nickname), part => part.segment)
  if (nickname.length > maxCodeUnits || parts.length < 1 || parts.length > maxCharacters) {
    return { ok: false, problem: 'length' }
  }
  if (parts.some(hasStrayCharacter)) return { ok: false, problem: 'characters' }
  if (Array.from(nickname).every(char => invisible.test(char))) return { ok: false, problem: 'characters' }
  return { ok: true, nickname }
}
