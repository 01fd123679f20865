/*
 * Exercises the helpers for names, times and image addresses through the object that bundles them,
 * with the friend list, clock and configuration passed in. Much of it concerns name sorting, which
 * uses the runtime's collation or, when that is given as null, pinyin data that `ready` must load
 * first.
 */
import { pinyin } from 'pinyin-pro'
import { describe, expect, it, vi } from 'vitest'
import { memoryConfig } from '../platform/memory/platform'
import { friend } from '../test-support/records'
import { createUtils } from './utils'
import type { UtilsDeps } from './utils'

/**
 * `deps` is spread last, so a case can replace any default. Friend 12 has a remark and friend 13
 * has none.
 */
function setup(deps: Partial<UtilsDeps> = {}) {
  const friends = [friend(12, '张三', '老张'), friend(13, '李四')]
  return createUtils({ friendList: () => friends, now: () => 0, config: memoryConfig, ...deps })
}

describe('createUtils', () => {
  it('sorts names by the browser’s collation where there is one, never loading pinyin-pro', async () => {
    const loadPinyin = vi.fn(() => Promise.resolve(pinyin))
    const utils = setup({ loadPinyin })
    await utils.ready()

    // The input is in reverse: both names file under H, and "hu" sorts before "huang".
    expect(utils.sortFriendList([friend(1, '黄强'), friend(2, '胡斌')])).toEqual([
      { letter: 'H', data: [friend(2, '胡斌'), friend(1, '黄强')] },
    ])
    expect(loadPinyin).not.toHaveBeenCalled()
  })

  it('sorts names only once the pinyin data is loaded, loading it once however often ready is called', async () => {
    const loadPinyin = vi.fn(() => Promise.resolve(pinyin))
    const utils = setup({ collation: null, loadPinyin })

    expect(() => utils.sortFriendList([friend(1, '张三')])).toThrow(/ready/)
    expect(loadPinyin).not.toHaveBeenCalled()
    // Two overlapping calls and a later one must share a single load.
    await Promise.all([utils.ready(), utils.ready()])
    await utils.ready()

    expect(loadPinyin).toHaveBeenCalledOnce()
    expect(utils.sortFriendList([friend(1, '张三')])).toEqual([{ letter: 'Z', data: [friend(1, '张三')] }])
  })

  it('loads the real pinyin-pro on demand', async () => {
    const utils = setup({ collation: null })
    await utils.ready()

    // 曾 is read "zeng" as a surname, so it files under Z; its everyday reading "ceng" would give
    // C.
    expect(utils.sortFriendList([friend(1, '曾小明')]).map(group => group.letter)).toEqual(['Z'])
  })

  // A rejected load must not be kept, or one offline moment would leave sorting unusable.
  it('tries to load again after a failed load', async () => {
    const loadPinyin = vi
      .fn<() => Promise<typeof pinyin>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(pinyin)
    const utils = setup({ collation: null, loadPinyin })

    await expect(utils.ready()).rejects.toThrow('offline')
    await utils.ready()

    expect(utils.sortFriendList([])).toEqual([])
  })

  // Without a remark the name passed in wins, even over the friend's own 李四.
  it.each([
    ['a friend with a remark', 12, '老张'],
    ['a friend with a remark, id as text', '12', '老张'],
    ['a friend without a remark', 13, '来自消息的名字'],
    ['someone who is not a friend', 99, '来自消息的名字'],
  ])('names %s', (_, id, name) => {
    expect(setup().getNickName(id, '来自消息的名字')).toBe(name)
  })

  it('writes times relative to the clock it was given', () => {
    // Months count from 0, so this is noon on 15 May in local time, which keeps the result the
    // same in any time zone.
    const now = new Date(2024, 4, 15, 12, 0).getTime()
    const utils = setup({ now: () => now })

    const yesterday = new Date(2024, 4, 14, 8, 0).getTime()
    expect([utils.formatChatTime(yesterday), utils.formatChatTime(yesterday, 'separator')]).toEqual([
      '昨天',
      '昨天 08:00',
    ])
  })

  it('gives an image element the server address of an upload', () => {
    expect(setup().getImageCache('/uploads/a.png')).toBe('https://chat.test/uploads/a.png')
  })
})
