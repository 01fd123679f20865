import type { AudioRecorder, RecordedClip, RecordOptions, RecordingListener } from '../audio-recorder'

/** A recorder whose microphone the test switches on and off. */
export interface MemoryAudioRecorder extends AudioRecorder {
  /** the options of every start, oldest first */
  readonly starts: readonly RecordOptions[]
  /** how the latest recording stands: not started yet, on, asked to stop, or ended (stopped, cancelled, failed) */
  readonly phase: 'none' | 'asking' | 'recording' | 'stopping' | 'over'
  /** how often a recording was stopped and cancelled */
  readonly stops: number
  readonly cancels: number
  /** every clip handed to `release` */
  readonly released: readonly RecordedClip[]
  /** the microphone comes on: the running recording's listener hears `onStart` */
  raiseStart(): void
  /** the running recording ends with `clip` (by default a small MP3 fixture) */
  raiseStop(clip?: RecordedClip | null): void
  /** the running recording fails */
  raiseError(message: string): void
}

/** A short MP3 clip to hand to `raiseStop`. */
export function fixtureClip(name = 'voice.mp3'): RecordedClip {
  const path = `memory://audio/${name}`
  // an MPEG-2 layer III frame header: what the server looks for
  const blob = new Blob([new Uint8Array([0xff, 0xf3, 0x40, 0xc4])], { type: 'audio/mpeg' })
  return { tempFilePath: path, file: { path, blob, name } }
}

/** Builds the double. As in the browser, starting a recording cancels one that still records. */
export function createMemoryAudioRecorder(): MemoryAudioRecorder {
  type Take = { listener: RecordingListener; phase: MemoryAudioRecorder['phase'] }
  const starts: RecordOptions[] = []
  const released: RecordedClip[] = []
  let latest: Take | null = null
  /** takes asked to stop, whose clips are still to come, oldest first */
  const stopping: Take[] = []
  let stops = 0
  let cancels = 0

  const recordingNow = () =>
    latest !== null && (latest.phase === 'asking' || latest.phase === 'recording') ? latest : null
  /** the take the next clip or failure belongs to: the oldest stopped one, else the one running */
  const ending = () => stopping.shift() ?? recordingNow()
  const end = (take: Take | null, tell: (listener: RecordingListener) => void) => {
    if (take === null) return
    take.phase = 'over'
    tell(take.listener)
  }

  return {
    starts,
    released,
    get phase() {
      return latest?.phase ?? 'none'
    },
    get stops() {
      return stops
    },
    get cancels() {
      return cancels
    },
    start(options, listener) {
      const running = recordingNow()
      if (running !== null) running.phase = 'over'
      starts.push({ ...options })
      const take: Take = { listener, phase: 'asking' }
      latest = take
      return {
        stop() {
          if (take.phase !== 'asking' && take.phase !== 'recording') return
          stops++
          if (take.phase === 'asking') {
            take.phase = 'over'
            void Promise.resolve().then(() => listener.onStop(null))
            return
          }
          take.phase = 'stopping'
          stopping.push(take)
        },
        cancel() {
          if (take.phase === 'over') return
          cancels++
          take.phase = 'over'
          const at = stopping.indexOf(take)
          if (at !== -1) stopping.splice(at, 1)
        },
      }
    },
    release(clip) {
      released.push(clip)
    },
    raiseStart() {
      const take = recordingNow()
      if (take?.phase !== 'asking') return
      take.phase = 'recording'
      take.listener.onStart()
    },
    raiseStop(clip = fixtureClip()) {
      end(ending(), listener => listener.onStop(clip))
    },
    raiseError(message) {
      end(ending(), listener => listener.onError(message))
    },
  }
}
