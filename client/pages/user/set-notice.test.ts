/*
 * Checks that a notification switch changes the store and the user's own storage key together, and
 * that a new start reads the same state back. Sound lives under vibrateLong_ and vibration under
 * sound_, so expectations are written in key names and compared with what the screen reports.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { createSetNoticeScreen } from './set-notice'

/** User 7's switches as a start of the app reads them from `stored`. */
function setup(stored: Record<string, unknown> = {}) {
  const storage = createMemoryStorage({ token: 'tok-7', uid: 7, ...stored })
  const { platform, store } = memoryApp({ storage })
  store.init()
  return { platform, store, screen: createSetNoticeScreen({ store, platform }) }
}

describe('createSetNoticeScreen', () => {
  it.each([
    ['声音', 'changeSound', { vibrateLong_7: false, sound_7: true }],
    ['振动', 'changeVibration', { vibrateLong_7: true, sound_7: false }],
  ] as const)('turning "%s" off writes its own crosswise key and leaves the other', (_, change, stored) => {
    const { platform, store, screen } = setup({ vibrateLong_7: true, sound_7: true })
    // Counted before the change, so requests made during the start do not hide one made by the
    // switch.
    const requests = platform.http.calls.length
    screen[change](false)

    expect({
      vibrateLong_7: platform.storage.get('vibrateLong_7'),
      sound_7: platform.storage.get('sound_7'),
    }).toEqual(stored)
    expect({ vibrateLong_7: store.vibrateLong, sound_7: store.sound }).toEqual(stored)
    // soundOn() reads vibrateLong: after changeSound(false) the pair is [false, true], matching
    // vibrateLong_7 and sound_7.
    expect([screen.soundOn(), screen.vibrationOn()]).toEqual([stored.vibrateLong_7, stored.sound_7])
    expect(platform.http.calls).toHaveLength(requests)
  })

  it('shows the switches a new start reads, "声音" from vibrateLong_ and "振动" from sound_', () => {
    const { screen } = setup({ vibrateLong_7: false, sound_7: true })
    expect([screen.soundOn(), screen.vibrationOn()]).toEqual([false, true])
    // With neither key stored, both switches read as off.
    const fresh = setup()
    expect([fresh.screen.soundOn(), fresh.screen.vibrationOn()]).toEqual([false, false])
  })
})
