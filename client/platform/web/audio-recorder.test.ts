/*
 * Runs the recorder against a fake microphone, a fake browser recorder and a replaceable MP3
 * conversion, and checks what the listener is told and what is released. `setUp` wires these
 * together and returns the logs. The microphone request stays open until a test calls
 * `grantMicrophone`, so a test can act while the browser still asks. Answers come asynchronously,
 * which is why a `settle` stands between a step and the check of its outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RecordedClip, RecordingListener } from '../audio-recorder'
import { createWebAudioRecorder, microphoneRefusedText, recordingFailedText } from './audio-recorder'

/** Plays the browser's MediaRecorder: events come a step later, as in the browser. */
class FakeMediaRecorder extends EventTarget {
  state: RecordingState = 'inactive'
  readonly mimeType = 'audio/webm'
  start() {
    this.state = 'recording'
    queueMicrotask(() => this.dispatchEvent(new Event('start')))
  }
  stop() {
    // Stopping an inactive recorder raises nothing, so one recording cannot produce two stop
    // events and two clips.
    if (this.state === 'inactive') return
    this.state = 'inactive'
    queueMicrotask(() => {
      // The data comes before the stop event, because the recorder builds the clip from the chunks
      // it holds when stop arrives. The blob is not empty, since empty chunks are dropped.
      const data = new Event('dataavailable') as Event & { data: Blob }
      data.data = new Blob(['recorded'], { type: this.mimeType })
      this.dispatchEvent(data)
      this.dispatchEvent(new Event('stop'))
    })
  }
}

/**
 * A zero timeout runs after the queued microtasks have drained, so a whole chain such as stop
 * event, conversion and `onStop` is done when this resolves.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

function setUp({ grant = true, toMp3 = (recorded: Blob) => Promise.resolve(new Blob([recorded])) } = {}) {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  // Set as soon as `start` asks for the microphone; it stays undefined when `grant` is false, and
  // `grantMicrophone` then just waits.
  let answer: ((stream: MediaStream) => void) | undefined
  const media: FakeMediaRecorder[] = []
  const revoked: string[] = []
  const recorder = createWebAudioRecorder({
    mediaDevices: {
      getUserMedia: () =>
        grant
          ? new Promise(resolve => (answer = resolve))
          : Promise.reject(new DOMException('denied', 'NotAllowedError')),
    },
    createMediaRecorder: () => {
      const made = new FakeMediaRecorder()
      // Kept so that a test can read a recorder's state, or prove by an empty list that none was
      // made.
      media.push(made)
      return made as unknown as MediaRecorder
    },
    toMp3,
    objectUrls: { create: () => 'blob:clip', revoke: url => revoked.push(url) },
  })
  const heard: string[] = []
  const clips: (RecordedClip | null)[] = []
  const listener: RecordingListener = {
    onStart: () => heard.push('start'),
    onStop: clip => {
      heard.push('stop')
      clips.push(clip)
    },
    onError: message => heard.push(`error ${message}`),
  }
  const grantMicrophone = async () => {
    answer?.(stream)
    await settle()
  }
  return { recorder, listener, heard, clips, track, media, revoked, grantMicrophone }
}

describe('createWebAudioRecorder', () => {
  it('starts once the microphone is granted and ends with an MP3 clip, the microphone released', async () => {
    const toMp3 = vi.fn((recorded: Blob) => Promise.resolve(new Blob([recorded], { type: 'audio/mpeg' })))
    const { recorder, listener, heard, clips, track, grantMicrophone } = setUp({ toMp3 })
    const recording = recorder.start({ format: 'mp3' }, listener)
    await grantMicrophone()
    expect(heard).toEqual(['start'])

    recording.stop()
    await settle()

    expect(heard).toEqual(['start', 'stop'])
    // The recorded blob takes its type from the media recorder's `mimeType`; the MP3 type appears
    // first on what the conversion returns.
    expect(toMp3.mock.calls[0]?.[0].type).toBe('audio/webm')
    expect(clips[0]).toMatchObject({
      tempFilePath: 'blob:clip',
      file: { path: 'blob:clip', name: 'voice.mp3' },
    })
    expect(clips[0]?.file.blob.type).toBe('audio/mpeg')
    expect(track.stop).toHaveBeenCalled()
  })

  it('ends with nothing when stopped while the browser still asks, and never starts afterwards', async () => {
    const { recorder, listener, heard, clips, track, media, grantMicrophone } = setUp()
    // Stopped while still asking: the recording is over at once, but `onStop(null)` comes a
    // microtask later, hence the settle before the check.
    recorder.start({ format: 'mp3' }, listener).stop()
    await settle()
    expect(heard).toEqual(['stop'])
    expect(clips).toEqual([null])

    // The late grant finds the recording over, so its tracks are stopped before any media recorder
    // is made.
    await grantMicrophone()

    expect(media).toEqual([])
    expect(track.stop).toHaveBeenCalled()
    expect(heard).toEqual(['stop'])
  })

  it('says so when the microphone is refused', async () => {
    const { recorder, listener, heard } = setUp({ grant: false })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    recorder.start({ format: 'mp3' }, listener)
    await settle()

    expect(heard).toEqual([`error ${microphoneRefusedText}`])
  })

  it('says so when the clip cannot be made into MP3', async () => {
    const { recorder, listener, heard, grantMicrophone } = setUp({
      toMp3: () => Promise.reject(new Error('undecodable')),
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const recording = recorder.start({ format: 'mp3' }, listener)
    await grantMicrophone()
    recording.stop()
    await settle()

    // A failed conversion ends the recording with the error in place of a stop, so the listener
    // hears one ending.
    expect(heard).toEqual(['start', `error ${recordingFailedText}`])
  })

  it('tells nothing more after a cancel, and a new recording cancels the one running', async () => {
    const { recorder, listener, heard, track, media, grantMicrophone } = setUp()
    const first = recorder.start({ format: 'mp3' }, listener)
    await grantMicrophone()
    // Starting again cancels the first recording without telling its listener. The stop event its
    // media recorder still raises finds the recording over and makes no clip.
    const second = recorder.start(
      { format: 'mp3' },
      { ...listener, onStart: () => heard.push('second start') },
    )
    await settle()

    expect(media[0]?.state).toBe('inactive')
    expect(track.stop).toHaveBeenCalled()
    first.stop()
    // The second microphone request was not granted, so this cancels a recording that is still
    // asking, and 'second start' is not heard.
    second.cancel()
    await settle()
    expect(heard).toEqual(['start'])
  })

  it('frees the address of a released clip', () => {
    const { recorder, revoked } = setUp()
    recorder.release({
      tempFilePath: 'blob:old',
      file: { path: 'blob:old', blob: new Blob(), name: 'a.mp3' },
    })

    expect(revoked).toEqual(['blob:old'])
  })
})
