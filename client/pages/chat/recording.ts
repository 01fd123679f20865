import { reactive } from 'vue'
import type { AudioRecorder, RecordedClip, Recording } from '../../platform/audio-recorder'
import type { TimerHandle, Timers } from '../../platform/timers'
import type { Dialogs } from '../../platform/ui'

/** The recording ticks once a second. */
export const recordTickMs = 1000
/** A recording stops by itself after this many seconds. */
export const maxRecordSeconds = 60
/** After this second the overlay counts down to the stop. */
const countdownAfter = 50

export const voiceTexts: Readonly<Record<'idle' | 'holding', string>> = {
  idle: '按住 说话',
  holding: '松开 结束',
}
export const recordTexts: Readonly<Record<'slide' | 'release', string>> = {
  slide: '手指上滑 取消发送',
  release: '松开手指 取消发送',
}
export const tooShortText = '说话时间太短'

/** One finger on the hold-to-talk button. */
export interface TouchPoint {
  pageY: number
  identifier: number
}

export interface VoiceRecordingDeps {
  recorder: AudioRecorder
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>
  dialogs: Pick<Dialogs, 'toast' | 'hideLoading'>
  /** how far up, in px, the finger slides to throw the clip away: 100 rpx */
  cancelDistance: () => number
  /** a clip of 1 to 60 whole seconds to send */
  send: (clip: RecordedClip, seconds: number) => void
}

/** One press of the button: the recording it started, and what was decided when it was let go. */
interface Take {
  recording: Recording
  /** whole seconds when it was stopped, null while it runs */
  seconds: number | null
  /** to be thrown away rather than sent */
  discard: boolean
}

/**
 * Hold-to-talk: a press starts the recorder, letting go sends the clip,
 * sliding up by 100 rpx or a cancelled touch throws it away, and the 60th
 * second stops it. What a take's clip becomes is settled when it is let go,
 * so a clip that takes a while to encode is judged by the moment it ended.
 */
export function createVoiceRecording(deps: VoiceRecordingDeps) {
  const { timers, dialogs } = deps
  const state = reactive({
    recording: false,
    recordLength: 0,
    voiceTis: voiceTexts.idle,
    recordTis: recordTexts.slide,
    willStop: false,
    initPoint: { Y: 0, identifier: 0 },
  })
  let ticker: TimerHandle | undefined
  let current: Take | null = null
  const clips: RecordedClip[] = []

  const resetTexts = () => {
    state.voiceTis = voiceTexts.idle
    state.recordTis = recordTexts.slide
  }
  const stopTicker = () => {
    timers.clearInterval(ticker)
    ticker = undefined
  }

  /** lets go of the running take, deciding what its clip becomes */
  function letGo(discard: boolean) {
    const take = current
    stopTicker()
    state.recording = false
    resetTexts()
    if (take === null || take.seconds !== null) return
    take.seconds = state.recordLength
    take.discard = discard
    take.recording.stop()
  }

  function tick() {
    state.recordLength += 1
    if (state.recordLength > countdownAfter)
      state.recordTis = `${maxRecordSeconds - state.recordLength}秒后停止录音`
    if (state.recordLength >= maxRecordSeconds) letGo(state.willStop)
  }

  function recordBegin(take: Take) {
    if (take !== current || take.seconds !== null) return
    state.recording = true
    state.voiceTis = voiceTexts.holding
    state.recordLength = 0
    state.willStop = false
    stopTicker()
    ticker = timers.setInterval(tick, recordTickMs)
  }

  function recordEnd(take: Take, clip: RecordedClip | null) {
    if (take === current) {
      // the recorder may end a take by itself, such as when the microphone goes away
      if (take.seconds === null) letGo(state.willStop)
      current = null
      state.willStop = false
    }
    const seconds = take.seconds ?? 0
    const sent = clip !== null && seconds >= 1 && seconds <= maxRecordSeconds && !take.discard
    if (seconds < 1) dialogs.toast({ title: tooShortText, icon: 'none' })
    if (clip === null) return
    clips.push(clip)
    if (sent) deps.send(clip, seconds)
    else deps.recorder.release(clip)
  }

  function recordError(take: Take, message: string) {
    if (take !== current) return
    current = null
    stopTicker()
    state.recording = false
    resetTexts()
    dialogs.toast({ title: message, icon: 'none' })
  }

  function end() {
    dialogs.hideLoading()
    letGo(state.willStop)
  }

  return {
    state,
    voiceBegin: (touches: readonly TouchPoint[]) => {
      const [touch] = touches
      if (touches.length !== 1 || touch === undefined) return
      state.initPoint = { Y: touch.pageY, identifier: touch.identifier }
      state.willStop = false
      // a take let go already is left to finish: its clip is on its way
      if (current?.seconds === null) current.recording.cancel()
      stopTicker()
      // the recorder answers later, never from within `start`
      let take: Take | undefined = undefined
      const recording = deps.recorder.start(
        { format: 'mp3' },
        {
          onStart: () => take && recordBegin(take),
          onStop: clip => take && recordEnd(take, clip),
          onError: message => take && recordError(take, message),
        },
      )
      take = { recording, seconds: null, discard: false }
      current = take
    },
    voiceIng: (touches: readonly TouchPoint[]) => {
      if (!state.recording) return
      const touch = touches.find(point => point.identifier === state.initPoint.identifier) ?? touches[0]
      if (touch === undefined) return
      state.willStop = state.initPoint.Y - touch.pageY >= deps.cancelDistance()
      state.recordTis = state.willStop ? recordTexts.release : recordTexts.slide
    },
    voiceEnd: end,
    voiceCancel: () => {
      state.willStop = true
      end()
    },
    /** stops the recorder for good and throws away whatever it was making */
    dispose: () => {
      stopTicker()
      current?.recording.cancel()
      current = null
      for (const clip of clips.splice(0)) deps.recorder.release(clip)
    },
  }
}
