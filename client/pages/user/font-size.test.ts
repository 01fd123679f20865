/*
 * Checks that a font size is previewed freely but stored only together with a restart the user
 * agreed to. `setup` puts the same size in storage and in the store, so a later difference in
 * storage can come only from the screen. Tests choose, press `done`, answer the modal and let
 * promises settle before reading storage and the restart count.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import type { FontSize } from '../../core/storage-keys'
import { choiceOf, createFontSizeScreen } from './font-size'

function setup(fontSize: FontSize) {
  const platform = createMemoryPlatform({ storage: createMemoryStorage({ fontSize }) })
  return { platform, screen: createFontSizeScreen({ store: { fontSize }, platform }) }
}

/** lets the answered modal's promise run its callbacks */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('choiceOf', () => {
  // 20px is not on the scale and falls to the last choice, the one 24px has.
  it.each([
    ['14px', 1],
    ['16px', 2],
    ['24px', 3],
    ['20px', 3],
  ])('%s is choice %i', (size, choice) => {
    expect(choiceOf(size)).toBe(choice)
  })
})

describe('createFontSizeScreen', () => {
  it('previews a choice at once and stores nothing before "完成"', () => {
    const { platform, screen } = setup('24px')
    expect(screen.marker.value).toBe('80%')
    screen.choose(1)

    expect([screen.size.value, screen.marker.value]).toEqual(['14px', '58px'])
    expect(platform.storage.get('fontSize')).toBe('24px')
    expect(platform.dialogs.modals).toEqual([])
  })

  it('stores the size and restarts once confirmed, asking once however often it is tapped', async () => {
    const { platform, screen } = setup('24px')
    screen.choose(1)
    screen.done()
    // The first call still awaits the modal's answer, so this one opens no second modal.
    screen.done()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '字号调整后需要重启Tavik聊天才能生效', showCancel: true },
    ])
    platform.dialogs.answerModal(true)
    // After the answer the code still awaits the storage flush before restarting; a timer turn
    // lets that whole promise chain finish.
    await settle()
    expect(platform.storage.get('fontSize')).toBe('14px')
    expect(platform.appUpdate.restarts).toBe(1)
  })

  it('stores nothing and stays when the restart is cancelled', async () => {
    const { platform, screen } = setup('16px')
    screen.choose(3)
    screen.done()
    // A cancel returns ahead of the write, so 16px stays although 24px was being previewed.
    platform.dialogs.answerModal(false)
    await settle()

    expect(platform.storage.get('fontSize')).toBe('16px')
    expect(platform.appUpdate.restarts).toBe(0)
    expect(platform.navigator.calls).toEqual([])
  })
})
