/*
 * Runs one set of expectations against both name orders, the browser's collation and the
 * pinyin-pro spelling, so that a user sees the same contact list whichever one is in use. The
 * tables check the letter a name is filed under, then the order inside a group, and the last tests
 * check which records come back.
 */
import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { groupByInitial } from './initials'
import type { NameOrder } from './initials'
import { pinyinCollation } from './pinyin-collation'
import { pinyinSpelling } from './pinyin-spelling'

const collation = pinyinCollation()
// Fails the whole file at load, since skipping the collation would leave half of the cases
// untested without a word.
if (!collation) throw new Error('this Node has no pinyin collation: it needs its full ICU data')
const orders: [string, NameOrder][] = [
  ['by the browser’s collation', collation],
  ['by pinyin-pro', pinyinSpelling(pinyin)],
]

const friend = (nickname: string, petName = '') => ({ nickname, petName })

describe.each(orders)('groupByInitial %s', (_, order) => {
  // Reduces the groups to letters and nicknames, which keeps the expected values short.
  const lettersOf = (names: string[]) =>
    groupByInitial(
      names.map(name => friend(name)),
      order,
    ).map(group => [group.letter, group.data.map(record => record.nickname)])

  // Surnames take their surname reading: 曾 goes under Z, 单 under S, 仇 under Q. Leading blanks and
  // invisible marks are dropped first, and an emoji or digit at the start gives "#" even when a
  // Chinese character follows.
  it.each([
    ['张三', 'Z'],
    ['曾小明', 'Z'],
    ['单田芳', 'S'],
    ['仇英', 'Q'],
    ['万俟卨', 'M'],
    ['尉迟恭', 'Y'],
    ['解缙', 'X'],
    ['朴槿惠', 'P'],
    ['Bob', 'B'],
    ['alice', 'A'],
    ['Émile', 'E'],
    ['  李雷', 'L'],
    ['\u200b李雷', 'L'],
    ['\u3000李雷', 'L'],
    ['Øyvind', 'O'],
    ['Łukasz', 'L'],
    ['Ærø', 'A'],
    ['123', '#'],
    ['9号', '#'],
    ['😀笑', '#'],
    ['👨‍👩‍👧家', '#'],
    ['🇨🇳中国', '#'],
    ['1️⃣号', '#'],
    ['#', '#'],
    ['_x', '#'],
    ['', '#'],
  ])('files %j under %s', (name, letter) => {
    expect(lettersOf([name])).toEqual([[letter, [name]]])
  })

  it('lists A to Z in order, then "#" last, each group as the collation orders it: symbols, digits, Chinese by reading, Latin', () => {
    expect(
      lettersOf(['张三', '123', 'bob', '阿明', '曾小明', 'Alice', 'Amy', '😀', '白', 'Zoe', '赵六']),
    ).toEqual([
      ['A', ['阿明', 'Alice', 'Amy']],
      ['B', ['白', 'bob']],
      ['Z', ['曾小明', '张三', '赵六', 'Zoe']],
      ['#', ['😀', '123']],
    ])
  })

  // A name that is the beginning of another goes first, as 李四 does before 李四五.
  it.each([
    [['黄强', '胡斌', '何伟'], 'H', ['何伟', '胡斌', '黄强']],
    [['孙悟空', '单田芳', '沙僧'], 'S', ['沙僧', '单田芳', '孙悟空']],
    [['李四五', '李四', '黎明'], 'L', ['黎明', '李四', '李四五']],
  ])('orders %j syllable by syllable', (names, letter, sorted) => {
    expect(lettersOf(names)).toEqual([[letter, sorted]])
  })

  // "123" and "１２３" fold to the same text, so the order calls them equal and the names as typed
  // decide: the half-width "1" has the lower character code.
  it.each([
    [
      'full-width letters beside their half-width forms',
      ['Amy', 'Ａｌｉｃｅ', 'alice'],
      'A',
      ['alice', 'Ａｌｉｃｅ', 'Amy'],
    ],
    [
      'full-width digits beside their half-width forms',
      ['9号', '１２３', '123'],
      '#',
      ['123', '１２３', '9号'],
    ],
  ])('files and sorts %s', (_, names, letter, sorted) => {
    expect(lettersOf(names)).toEqual([[letter, sorted]])
  })

  it('files a friend under the remark when there is one', () => {
    const remarked = friend('王五', '老李')
    const plain = friend('王六')

    expect(groupByInitial([remarked, plain], order)).toEqual([
      { letter: 'L', data: [remarked] },
      { letter: 'W', data: [plain] },
    ])
  })

  // Screens get back their own records, not copies. L is listed before Z, so the first group holds
  // 李四, the second record passed in.
  it('keeps the very objects it was given', () => {
    const records = [friend('张三'), friend('李四')]
    const groups = groupByInitial(records, order)

    expect(groups.flatMap(group => group.data).every(record => records.includes(record))).toBe(true)
    expect(groups[0]?.data[0]).toBe(records[1])
  })

  it('gives no groups for no records', () => {
    expect(groupByInitial([], order)).toEqual([])
  })
})
