/** The stored name, or what is wrong with the one given. */
export type NameCheck = { ok: true; name: string } | { ok: false; problem: 'length' | 'characters' }

/** The stored nickname, or what is wrong with the one given. */
export type NicknameCheck = { ok: true; nickname: string } | { ok: false; problem: 'length' | 'characters' }

/** How long a name may be, and whether a blank one stands for none. */
export interface NameLimits {
  /** as a person counts them: an emoji is one */
  maxCharacters: number
  /** UTF-16 units, so that marks stacked on one letter cannot make a name of any size */
  maxCodeUnits: number
  blankAllowed: boolean
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

const nicknameLimits: NameLimits = { maxCharacters: 20, maxCodeUnits: 64, blankAllowed: false }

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

/** Whether a text holds half of a surrogate pair alone, which no database stores as it is. */
export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text)
}

/**
 * Checks a name others see (a nickname, a remark, a group's name): trimmed,
 * within `limits`, nothing invisible or unsafe to show, and at least one
 * character that can be seen, unless it is blank and blank is allowed.
 */
export function checkName(given: string, limits: NameLimits): NameCheck {
  if (hasLoneSurrogate(given)) return { ok: false, problem: 'characters' }
  const name = given.trim()
  if (name === '' && limits.blankAllowed) return { ok: true, name }
  const parts = Array.from(graphemes.segment(name), part => part.segment)
  if (name.length > limits.maxCodeUnits || parts.length < 1 || parts.length > limits.maxCharacters) {
    return { ok: false, problem: 'length' }
  }
  if (parts.some(hasStrayCharacter)) return { ok: false, problem: 'characters' }
  if (Array.from(name).every(char => invisible.test(char))) return { ok: false, problem: 'characters' }
  return { ok: true, name }
}

/** Checks a nickname as given at registration: 1 to 20 characters, under `checkName`'s rule. */
export function checkNickname(given: string): NicknameCheck {
  const checked = checkName(given, nicknameLimits)
  return checked.ok ? { ok: true, nickname: checked.name } : checked
}
