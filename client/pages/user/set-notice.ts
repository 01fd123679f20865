import type { Id } from '../../../protocol'
import { typedStorage, userKeys } from '../../core/storage-keys'
import type { Platform } from '../../platform'

export interface SetNoticeDeps {
  store: {
    readonly cid: Id
    /** the SOUND switch, named after its storage key */
    readonly vibrateLong: boolean
    /** the VIBRATION switch, named after its storage key */
    readonly sound: boolean
    updateVibrateLong(on: boolean): void
    updateSound(on: boolean): void
  }
  platform: Pick<Platform, 'storage'>
}

/**
 * The notification switches. Each change goes to the store, for the screens
 * open now, and to the user's own key, which the engine reads at the next
 * incoming message; the server is told nothing.
 */
export function createSetNoticeScreen({ store, platform }: SetNoticeDeps) {
  const storage = typedStorage(platform.storage)
  return {
    /** whether "声音" shows on */
    soundOn: () => store.vibrateLong,
    /** whether "振动" shows on */
    vibrationOn: () => store.sound,
    // The keys are crosswise on purpose: devices keep their switches under these names.
    changeSound(on: boolean) {
      store.updateVibrateLong(on)
      storage.write(userKeys.vibrateLong(store.cid), on)
    },
    changeVibration(on: boolean) {
      store.updateSound(on)
      storage.write(userKeys.sound(store.cid), on)
    },
  }
}
