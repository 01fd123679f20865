/*
 * Checks the paging of the emoji panel's list and the deletion of one visible character from a
 * text. The deletion cases use characters made of several code units, where cutting a single unit
 * would leave a broken remainder.
 */
import { describe, expect, it } from 'vitest'
import { emojiList, emojiPages, emojiPageSize, withoutLastCharacter } from './emoji'

describe('emojiPages', () => {
  it('cuts the list into pages of 30, the last one shorter, leaving out empty entries', () => {
    const list = [...Array.from({ length: 61 }, (_, at) => `e${at}`)]
    list[3] = ''

    const pages = emojiPages(list)

    // Slicing comes before filtering, so the gap at index 3 shortens the first page to 29 and
    // `e30` still opens the second.
    expect(pages.map(page => page.length)).toEqual([29, 30, 1])
    expect(pages[1]?.[0]).toBe('e30')
  })

  it('gives the panel more than one page, so that it can open on the second', () => {
    expect(emojiPages(emojiList).length).toBeGreaterThan(1)
    expect(emojiList.every(emoji => emoji !== '')).toBe(true)
    expect(emojiList).toHaveLength(emojiPageSize * 4)
  })
})

describe('withoutLastCharacter', () => {
  it.each([
    ['one Chinese character and one emoji: the emoji', '你😀', '你'],
    ['two Chinese characters: the second', '你好', '你'],
    ['an emoji between letters: the last letter, the emoji whole', 'a😀b', 'a😀'],
    ['an emoji at the end after letters', 'a😀', 'a'],
    ['an emoji with its skin tone', '好👍🏽', '好'],
    ['a family joined from four emoji', 'ok👨‍👩‍👧‍👦', 'ok'],
    ['a flag', '去🇨🇳', '去'],
    ['a letter with a combining accent', 'cafe\u0301', 'caf'],
    ['nothing from nothing', '', ''],
  ])('removes %s', (_, text, left) => {
    expect(withoutLastCharacter(text)).toBe(left)
  })

  it('never leaves half of a surrogate pair behind', () => {
    const left = withoutLastCharacter(withoutLastCharacter('a😀b'))
    expect(left).toBe('a')
    // Without the `u` flag the pattern tests single code units, so it finds a lone half too.
    expect(/[\uD800-\uDFFF]/.test(left)).toBe(false)
  })
})
