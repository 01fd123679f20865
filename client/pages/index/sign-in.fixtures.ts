import type { UserInfo } from '../../../protocol'
import { withoutToken } from '../../store/account'
import { createMemoryStorage } from '../../platform/memory/storage'
import type { MemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { profile } from '../../test-support/records'

/** The profile the scripted server hands back on signing in. */
export const newProfile: UserInfo = profile(10001, {
  nickname: '陈晨',
  avatar: '/uploads/chen.png',
  user_token: 'tok-new',
})

/** The reply data of a successful login or registration. */
export const newSession = { token: 'tok-new', member_info: newProfile }

/** What the device holds once `newSession` has signed in: the profile without its token. */
export const storedNewProfile = withoutToken(newProfile)

/** A signed-out app on the memory platform, with its real `http` and store. */
export const signedOutApp = memoryApp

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
