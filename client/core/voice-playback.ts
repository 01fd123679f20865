import { shallowReadonly, shallowRef } from 'vue'
import type { AudioPlayer } from '../platform/alerts'

/** The clip the voice playback is playing, and the message row that asked for it. */
export interface PlayingClip {
  /** names the row, whatever its place in the list */
  key: string
  file: string
}

/**
 * Voice clips through the one shared player. It alone listens to the
 * player, once for the app's life; message rows only read `playing`, so no
 * row leaves a listener behind when it goes.
 */
export function createVoicePlayback(player: AudioPlayer) {
  const playing = shallowRef<PlayingClip | null>(null)
  // a clip that ends, is stopped or fails, and the notification sound that took the player over, all end here
  player.onEnded(() => {
    playing.value = null
  })

  function stop() {
    if (playing.value === null) return
    playing.value = null
    player.stop()
  }

  return {
    /** the clip playing now, or null */
    playing: shallowReadonly(playing),
    /** plays the row's clip, or stops it when it is the one playing; another row's clip gives way */
    toggle(key: string, file: string) {
      if (playing.value?.key === key) return stop()
      // the player first tells the end of what it gives up, this row's own earlier clip among them
      player.play(file)
      playing.value = { key, file }
    },
    stop,
  }
}

export type VoicePlayback = ReturnType<typeof createVoicePlayback>
