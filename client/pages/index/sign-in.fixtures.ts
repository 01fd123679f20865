import { createPinia } from 'pinia'
import type { UserInfo } from '../../../protocol'
import { createHttp } from '../../core/http'
import { createAppStore } from '../../core/store'
import { withoutToken } from '../../core/store/account'
import { createMemoryPlatform, memoryConfig } from '../../platform/memory/platform'
import type { MemoryPlatform } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import type { MemoryStorage } from '../../platform/memory/storage'

/** The profile the scripted server hands back on signing in. */
export const newProfile: UserInfo = {
  id: 10001,
  nickname: '陈晨',
  avatar: '/uploads/chen.png',
  username: '13800000000',
  mlid: 12345678,
  position: 0,
  user_token: 'tok-new',
  pay_pwd: '',
  money_lock: 0,
  balance: '0.00',
  autograph: '',
}

/** The reply data of a successful login or registration. */
export const newSession = { token: 'tok-new', member_info: newProfile }

/** What the device holds once `newSession` has signed in: the profile without its token. */
export const storedNewProfile = withoutToken(newProfile)

/** A signed-out app on the memory platform, with its real `http` and store. */
export function signedOutApp(overrides: Partial<MemoryPlatform> = {}) {
  const platform = createMemoryPlatform(overrides)
  const http = createHttp({
    transport: platform.http,
    storage: platform.storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
  })
  const store = createAppStore({ platform, http, config: memoryConfig }, createPinia())
  return { platform, http, store }
}

/** A storage whose writes reach the disk only when the test calls `flush()`. */
export function slowDisk(initial: Record<string, unknown> = {}): {
  storage: MemoryStorage
  flush: () => void
} {
  const waiting: (() => void)[] = []
  const storage: MemoryStorage = {
    ...createMemoryStorage(initial),
    flushed: () => new Promise<void>(resolve => waiting.push(resolve)),
  }
  return {
    storage,
    flush: () => {
      for (const resolve of waiting.splice(0)) resolve()
    },
  }
}
