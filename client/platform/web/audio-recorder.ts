import type { AudioRecorder, RecordedClip, Recording, RecordingListener } from '../audio-recorder'
import type { ObjectUrls } from './image-chooser'

/** Told when the microphone cannot be had: none, refused, or a browser that cannot record. */
export const microphoneRefusedText = '无法使用麦克风'
/** Told when a recording could not be made into a clip. */
export const recordingFailedText = '录音失败'

export interface WebAudioRecorderDeps {
  /** absent outside a secure context */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined
  /** a recorder for the stream; null where the browser has none */
  createMediaRecorder: ((stream: MediaStream) => MediaRecorder) | null
  /** what the browser recorded (webm, ogg or mp4, by browser) as MP3 */
  toMp3: (recorded: Blob) => Promise<Blob>
  objectUrls: ObjectUrls
}

type Phase = 'asking' | 'recording' | 'stopping' | 'over'

/**
 * The microphone through `getUserMedia` and `MediaRecorder`; each clip is
 * made into MP3 when it ends, so that every peer can play it. A stop while
 * the browser still asks for the microphone ends the recording with nothing.
 */
export function createWebAudioRecorder(deps: WebAudioRecorderDeps): AudioRecorder {
  const { mediaDevices, createMediaRecorder, toMp3, objectUrls } = deps
  let running: Recording | null = null

  function record(listener: RecordingListener): Recording {
    let phase: Phase = 'asking'
    let stream: MediaStream | null = null
    let recorder: MediaRecorder | null = null
    const chunks: Blob[] = []

    const releaseMicrophone = () => {
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
    }
    const end = (tell: () => void) => {
      if (phase === 'over') return
      phase = 'over'
      if (running === recording) running = null
      releaseMicrophone()
      tell()
    }
    const fail = (message: string) => end(() => listener.onError(message))

    async function finish(type: string) {
      try {
        const mp3 = await toMp3(new Blob(chunks, { type }))
        if (phase !== 'stopping') return
        const path = objectUrls.create(mp3)
        const clip: RecordedClip = { tempFilePath: path, file: { path, blob: mp3, name: 'voice.mp3' } }
        end(() => listener.onStop(clip))
      } catch (error) {
        console.warn('recorder: the clip could not be made into MP3', error)
        fail(recordingFailedText)
      }
    }

    function begin(granted: MediaStream, makeRecorder: (stream: MediaStream) => MediaRecorder) {
      if (phase === 'over') {
        for (const track of granted.getTracks()) track.stop()
        return
      }
      stream = granted
      const media = makeRecorder(granted)
      recorder = media
      media.addEventListener('dataavailable', event => {
        if (event.data.size > 0) chunks.push(event.data)
      })
      media.addEventListener('start', () => {
        if (phase !== 'asking') return
        phase = 'recording'
        listener.onStart()
      })
      // also when the browser ends it, such as when the microphone goes away
      media.addEventListener('stop', () => {
        if (phase !== 'recording' && phase !== 'stopping') return
        phase = 'stopping'
        releaseMicrophone()
        void finish(media.mimeType)
      })
      media.addEventListener('error', () => fail(recordingFailedText))
      media.start()
    }

    const recording: Recording = {
      stop() {
        if (phase === 'asking') {
          const media = recorder
          // told after the caller's own step, as every other answer comes
          end(() => void Promise.resolve().then(() => listener.onStop(null)))
          if (media?.state === 'recording') media.stop()
          return
        }
        if (phase !== 'recording') return
        phase = 'stopping'
        // a clip being made is not cancelled by the next recording
        if (running === recording) running = null
        recorder?.stop()
      },
      cancel() {
        const media = recorder
        end(() => undefined)
        if (media?.state === 'recording') media.stop()
      },
    }

    if (mediaDevices === undefined || createMediaRecorder === null) {
      void Promise.resolve().then(() => fail(microphoneRefusedText))
    } else {
      const create = createMediaRecorder
      mediaDevices.getUserMedia({ audio: true }).then(
        granted => begin(granted, create),
        (error: unknown) => {
          console.warn('recorder: no microphone', error)
          fail(microphoneRefusedText)
        },
      )
    }
    return recording
  }

  return {
    start(_options, listener) {
      running?.cancel()
      running = record(listener)
      return running
    },
    release(clip) {
      objectUrls.revoke(clip.tempFilePath)
    },
  }
}
