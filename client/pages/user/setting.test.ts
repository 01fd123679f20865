import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createHttp } from '../../core/http'
import { createAppStore } from '../../store/store'
import { createMemoryPlatform, memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { createSettingScreen } from './setting'

function setup() {
  const storage = createMemoryStorage({ token: 'tok-7', uid: 7, fontSize: '16px' })
  const platform = createMemoryPlatform({ storage })
  const http = createHttp({
    transport: platform.http,
    storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
  })
  const store = createAppStore({ platform, http, config: memoryConfig }, createPinia())
  store.init()
  return { platform, store, screen: createSettingScreen({ store, platform }) }
}

/** lets the answered modal's promise run its callbacks */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('createSettingScreen: signing out', () => {
  it('asks once, however often the row is tapped', () => {
    const { platform, screen } = setup()
    screen.logout()
    screen.logout()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '确定要退出登录吗？', showCancel: true },
    ])
  })

  it('does nothing on cancel, and asks again on the next tap', async () => {
    const { platform, store, screen } = setup()
    screen.logout()
    platform.dialogs.answerModal(false)
    await settle()

    expect(platform.storage.get('token')).toBe('tok-7')
    expect(store.cid).toBe(7)
    expect(platform.navigator.calls).toEqual([])
    screen.logout()
    expect(platform.dialogs.modals).toHaveLength(1)
  })

  it('signs out on confirm', async () => {
    const { platform, store, screen } = setup()
    screen.logout()
    platform.dialogs.answerModal(true)
    await settle()

    expect(platform.storage.has('token')).toBe(false)
    expect(platform.storage.has('uid')).toBe(false)
    expect(store.cid).toBe('')
    expect(platform.navigator.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/login' }])
  })
})
