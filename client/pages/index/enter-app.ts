import type { DataOf } from '../../../protocol'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { AppStore } from '../../store/store'
import type { Platform } from '../../platform'
import type { TimerHandle } from '../../platform/timers'

/** The conversation tab, where a successful sign-in lands. */
export const sessionTabUrl = '/pages/tabbar/session'

/** ms the switch waits at most for the session to reach the disk. */
export const flushWaitCapMs = 3000

/** What a successful login or registration hands back. */
export type NewSession = DataOf<'api/smsg/pwdLogin'>

export interface EnterAppDeps {
  platform: Pick<Platform, 'storage' | 'timers' | 'navigator'>
  store: Pick<AppStore, 'updateUserInfo' | 'init'>
}

/**
 * Starts the signed-in app with `session` and shows the conversation tab.
 * The order matters: `init` reads the user id from storage, so the token,
 * the profile and the id are written first. The switch waits until the
 * session is on disk, so a reload right after signing in keeps it, but not
 * beyond `flushWaitCapMs`: a disk that keeps failing must not hold the user
 * on this screen, and the session still lives until the page is left.
 */
export function enterApp({ platform, store }: EnterAppDeps, session: NewSession): Promise<void> {
  const storage = typedStorage(platform.storage)
  storage.write(storageKeys.token, session.token)
  store.updateUserInfo(session.member_info)
  storage.write(storageKeys.uid, session.member_info.id)
  store.init()

  let cap: TimerHandle | undefined
  const capped = new Promise<void>(resolve => {
    cap = platform.timers.setTimeout(() => {
      console.error(`sign-in: the session was not on disk within ${flushWaitCapMs} ms`)
      resolve()
    }, flushWaitCapMs)
  })
  const onDisk = platform.storage
    .flushed()
    .catch((error: unknown) => console.error('sign-in: the session could not be written', error))
  return Promise.race([onDisk, capped]).then(() => {
    platform.timers.clearTimeout(cap)
    platform.navigator.switchTab(sessionTabUrl)
  })
}
