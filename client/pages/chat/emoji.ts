/** The emoji the panel offers, in its order. */
export const emojiList: readonly string[] = [
  '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩',
  '🥳 😏 😒 😞 😔 😟 😕 🙁 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔',
  '🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤 😪 😵 🤐 🥴 🤢 🤮 🤧 😷 🤒 🤕 🤑 🤠 😈 👿',
  '👍 👎 👌 🤘 🤞 🤝 🙏 👏 🙌 💪 👋 🤙 👊 ✊ 💖 💔 💯 💤 🔥 🎉 🌹 🌸 🍀 🍉 🍺 ☕ 🎂 🎁 🌙 ⭐',
]
  .join(' ')
  .split(' ')

/** Emoji on one page of the panel. */
export const emojiPageSize = 30

/** The list cut into pages of 30, empty entries left out. */
export function emojiPages(list: readonly string[]): string[][] {
  const pages: string[][] = []
  for (let start = 0; start < list.length; start += emojiPageSize)
    pages.push(list.slice(start, start + emojiPageSize).filter(emoji => emoji !== ''))
  return pages
}

const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/**
 * The text without its last character as the user sees it: a whole emoji
 * (with its skin tone or joined parts), a letter with its accents, never
 * half of a surrogate pair.
 */
export function withoutLastCharacter(text: string): string {
  if (text === '') return text
  if (graphemes !== null) {
    const last = [...graphemes.segment(text)].at(-1)
    return last === undefined ? text : text.slice(0, last.index)
  }
  // without a segmenter, at least never half of a surrogate pair
  const pair = text.length >= 2 && /[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(text)
  return text.slice(0, pair ? -2 : -1)
}
