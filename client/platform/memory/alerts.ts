import type { AudioPlayer, Vibration } from '../alerts'

export interface FakeAudioPlayer extends AudioPlayer {
  /** every source played, in order */
  played: string[]
  /** the clip playing now, or null */
  playing: string | null
  /** the clip plays through */
  end(): void
  /** the clip cannot be played, as a missing or broken file */
  fail(): void
}

/** A player that records what it was asked to play. */
export function createFakeAudioPlayer(): FakeAudioPlayer {
  const ended = new Set<() => void>()
  // as the browser's player: a clip's end is told once, a clip given up for the next one included
  const finish = () => {
    if (player.playing === null) return
    player.playing = null
    for (const handler of ended) handler()
  }
  const player: FakeAudioPlayer = {
    played: [],
    playing: null,
    play(src) {
      finish()
      player.played.push(src)
      player.playing = src
    },
    stop: finish,
    end: finish,
    fail: finish,
    onEnded(handler) {
      ended.add(handler)
      return () => ended.delete(handler)
    },
  }
  return player
}

/** A motor that counts its buzzes. */
export function createFakeVibration(): Vibration & { buzzes: number } {
  const vibration = {
    buzzes: 0,
    vibrateLong: () => {
      vibration.buzzes++
    },
  }
  return vibration
}
