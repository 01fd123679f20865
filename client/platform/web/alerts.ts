import type { AudioPlayer, Vibration } from '../alerts'

/** A long buzz, in ms. */
const longBuzzMs = 400

/**
 * The shared player over one audio element. Browsers refuse sound until the
 * page has had a gesture, so the element is unlocked by the first tap.
 */
export function createWebAudioPlayer(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  audio: HTMLAudioElement = new Audio(),
): AudioPlayer {
  const ended = new Set<() => void>()
  // whether a clip holds the player: its end is told once, however it comes
  let holding = false
  const notify = () => {
    if (!holding) return
    holding = false
    for (const handler of ended) handler()
  }
  // counts the clips started, so that a clip given up for the next one does not end that one
  let started = 0
  audio.addEventListener('ended', notify)
  // a broken file or a network failure while playing
  audio.addEventListener('error', notify)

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
      const clip = ++started
      audio.pause()
      // the clip given up ends here: its owner hears it before the next one starts
      notify()
      holding = true
      audio.src = src
      audio.currentTime = 0
      audio.play().catch(() => {
        if (clip === started) notify()
      })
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
