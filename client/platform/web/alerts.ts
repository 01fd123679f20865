import type { AudioPlayer, Vibration } from '../alerts'

/** A long buzz, in ms. */
const longBuzzMs = 400

/**
 * The shared player over one audio element. Browsers refuse sound until the
 * page has had a gesture, so the element is unlocked by the first tap.
 */
export function createWebAudioPlayer(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): AudioPlayer {
  const audio = new Audio()
  const ended = new Set<() => void>()
  const notify = () => {
    for (const handler of ended) handler()
  }
  audio.addEventListener('ended', notify)

  const unlock = () => {
    target.removeEventListener('pointerdown', unlock)
    audio.muted = true
    audio
      .play()
      .then(() => audio.pause())
      .catch(() => undefined)
      .finally(() => (audio.muted = false))
  }
  target.addEventListener('pointerdown', unlock)

  return {
    play(src) {
      audio.pause()
      audio.src = src
      audio.currentTime = 0
      audio.play().catch(() => undefined)
    },
    stop() {
      audio.pause()
      notify()
    },
    onEnded(handler) {
      ended.add(handler)
      return () => ended.delete(handler)
    },
  }
}

/** Vibration through the Vibration API, where the browser has one (Safari has none). */
export function createWebVibration(navigator: { vibrate?: (pattern: number) => boolean }): Vibration {
  return { vibrateLong: () => void navigator.vibrate?.(longBuzzMs) }
}
