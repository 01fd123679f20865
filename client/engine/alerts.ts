import { storageKeys, typedStorage, userKeys } from '../core/storage-keys'
import type { Platform } from '../platform'

/** No second alert within this long of the previous one. */
export const alertThrottleMs = 2000
/** The notification sound. */
export const notificationSound = 'static/mp3/t.mp3'

/** Sound and vibration for arriving messages. */
export function createAlerts(platform: Pick<Platform, 'storage' | 'timers' | 'audio' | 'vibration'>) {
  const storage = typedStorage(platform.storage)
  let soundPlaying = false
  // also told when a voice clip takes the shared player over, so that a later alert plays rather than stops
  platform.audio.onEnded(() => {
    soundPlaying = false
  })

  function playAudio() {
    if (soundPlaying) {
      platform.audio.stop()
      soundPlaying = false
      return
    }
    // set after `play`, which tells the end of the clip it gives up
    platform.audio.play(notificationSound)
    soundPlaying = true
  }

  return {
    playAudio,
    /** at most one alert per 2000 ms, by the user's switches */
    bgAudio: (alert: boolean) => {
      const now = platform.timers.now()
      const last = storage.read(storageKeys.timestamp)
      if (typeof last === 'number' && now - last < alertThrottleMs) return
      storage.write(storageKeys.timestamp, now)
      const uid = storage.read(storageKeys.uid)
      // the keys are named crosswise: `vibrateLong_` holds the sound switch, `sound_` the vibration switch
      const soundOn = storage.read(userKeys.vibrateLong(uid)) === true
      const vibrationOn = storage.read(userKeys.sound(uid)) === true
      if (vibrationOn && alert) platform.vibration.vibrateLong()
      if (soundOn && alert) playAudio()
    },
  }
}
