import type { StoredUserInfo } from '../../../protocol'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { storedProfile } from '../../test-support/records'

/** User 7 (“小七”, phone 13800000007) signed in over the memory platform, with the profile in the store. */
export function signedInAs(overrides: Partial<StoredUserInfo> = {}) {
  const profile = storedProfile(7, { nickname: '小七', username: '13800000007', ...overrides })
  const app = memoryApp({
    storage: createMemoryStorage({ token: 'tok-7', uid: 7, userInfo: profile, phone_type: 'android' }),
  })
  app.store.userInfo = profile
  return app
}

export type AccountApp = ReturnType<typeof signedInAs>

/** The pages the app opened and left, as text, oldest first. */
export const navigation = (app: AccountApp) =>
  app.platform.navigator.calls.map(call =>
    'url' in call ? `${call.kind} ${call.url}` : `back ${call.delta}`,
  )

/** The titles of the toasts shown, with their icons, oldest first. */
export const toasts = (app: AccountApp) =>
  app.platform.dialogs.toasts.map(toast => `${toast.icon}:${toast.title}`)

/** Lets the chooser's and the uploader's promises run their callbacks. */
export const settle = () => new Promise(resolve => setTimeout(resolve, 0))
