/*
 * Plays hold-to-talk through from touch to sent clip, with a memory recorder, a fake clock and
 * memory dialogs in place of the device. The recorder's start, stop and error are raised by hand,
 * so a test can place them before, between or after touches and ticks. Seconds are counted only
 * from the start event, and a clip is sent or released only at the stop event, so most tests
 * press, advance the clock, let go and then raise the stop.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedClip } from '../../platform/audio-recorder'
import { createMemoryAudioRecorder, fixtureClip } from '../../platform/memory/audio-recorder'
import { createMemoryDialogs } from '../../platform/memory/dialogs'
import { createFakeClock } from '../../platform/memory/timers'
import { createVoiceRecording, recordTexts, recordTickMs, tooShortText, voiceTexts } from './recording'

/** 100 rpx on a 375 px wide screen */
const cancelDistance = 50

function setUp() {
  const recorder = createMemoryAudioRecorder()
  const timers = createFakeClock()
  const dialogs = createMemoryDialogs()
  const sent: [RecordedClip, number][] = []
  const voice = createVoiceRecording({
    recorder,
    timers,
    dialogs,
    // With every finger starting at y 500, the clip is thrown away from y 450 upwards.
    cancelDistance: () => cancelDistance,
    send: (clip, seconds) => sent.push([clip, seconds]),
  })
  const finger = (pageY: number) => [{ pageY, identifier: 1 }]
  /** a finger goes down at y 500 and the microphone comes on */
  const press = () => {
    // The touch only asks for the microphone. The ticker starts with the recorder's start event,
    // so advancing the clock before it would count nothing.
    voice.voiceBegin(finger(500))
    recorder.raiseStart()
  }
  const seconds = (count: number) => timers.advance(count * recordTickMs)
  const toasts = () => dialogs.toasts.map(toast => toast.title)
  return { recorder, timers, dialogs, voice, state: voice.state, sent, finger, press, seconds, toasts }
}

describe('createVoiceRecording', () => {
  it('records while held and sends the clip with its whole seconds when let go', () => {
    const { recorder, voice, state, sent, press, seconds } = setUp()
    press()
    expect(recorder.starts).toEqual([{ format: 'mp3' }])
    expect(state).toMatchObject({ recording: true, voiceTis: voiceTexts.holding, recordLength: 0 })

    // Three ticks fall within 3500 ms, so the length is 3; the half second is dropped, not
    // rounded.
    seconds(3.5)
    voice.voiceEnd()
    expect(state).toMatchObject({ recording: false, voiceTis: voiceTexts.idle, recordTis: recordTexts.slide })
    // Letting go settles the length and asks for the stop, but nothing is sent until the recorder
    // hands over the clip.
    expect(recorder.phase).toBe('stopping')
    const clip = fixtureClip()
    recorder.raiseStop(clip)

    expect(sent).toEqual([[clip, 3]])
  })

  it('counts down from the 51st second and stops by itself at 60, sending the clip', () => {
    const { recorder, timers, state, sent, press, seconds } = setUp()
    press()
    // The countdown needs a length above 50, so tick 50 still shows the slide text and tick 51
    // shows 60 - 51 = 9.
    seconds(50)
    expect(state.recordTis).toBe(recordTexts.slide)
    seconds(1)
    expect(state.recordTis).toBe('9秒后停止录音')

    // These ticks bring the length from 51 to 60, where the tick itself lets go. No `voiceEnd` is
    // needed, and the ticker must be gone or it would count on.
    seconds(9)
    expect(state).toMatchObject({ recording: false, voiceTis: voiceTexts.idle, recordTis: recordTexts.slide })
    expect(recorder.stops).toBe(1)
    expect(timers.hasPending()).toBe(false)
    recorder.raiseStop()
    expect(sent.map(([, length]) => length)).toEqual([60])
  })

  it('says the clip was too short when let go before the first second, and sends nothing', () => {
    const { recorder, voice, sent, press, seconds, toasts } = setUp()
    press()
    // At 900 ms the ticker has not fired, so the take ends with 0 seconds.
    seconds(0.9)
    voice.voiceEnd()
    recorder.raiseStop()

    expect(toasts()).toEqual([tooShortText])
    expect(sent).toEqual([])
    // A clip that is not sent is released at once rather than kept until the screen closes.
    expect(recorder.released).toHaveLength(1)
  })

  it('judges a clip by when it was let go, however long it takes to be made', () => {
    const { recorder, voice, sent, press, seconds, toasts } = setUp()
    press()
    seconds(0.9)
    voice.voiceEnd()
    // The length was fixed at 0 when the finger was lifted and the ticker stopped, so these two
    // seconds add nothing to it.
    seconds(2)
    recorder.raiseStop()

    expect(sent).toEqual([])
    expect(toasts()).toEqual([tooShortText])
  })

  it('sends a clip still being made when the next press comes, and the next clip after it', () => {
    const { recorder, voice, sent, press, seconds } = setUp()
    press()
    seconds(2)
    voice.voiceEnd()
    // The first take already has its length, 2, so this press does not cancel it. Its stop arrives
    // while the second take is the current one and must leave that one running.
    press()
    recorder.raiseStop(fixtureClip('first.mp3'))
    seconds(3)
    voice.voiceEnd()
    recorder.raiseStop(fixtureClip('second.mp3'))

    expect(sent.map(([clip, length]) => [clip.file.name, length])).toEqual([
      ['first.mp3', 2],
      ['second.mp3', 3],
    ])
  })

  it.each<[string, number, boolean, string]>([
    ['exactly 100 rpx throws the clip away', 500 - cancelDistance, true, recordTexts.release],
    ['less than 100 rpx keeps it', 500 - cancelDistance + 1, false, recordTexts.slide],
  ])('sliding up %s', (_, pageY, thrownAway, text) => {
    const { recorder, voice, state, sent, finger, press, seconds } = setUp()
    press()
    seconds(2)
    // Moving from 500 to 450 is 50 px, which meets the distance and discards; 451 is 49 px and
    // keeps the clip.
    voice.voiceIng(finger(pageY))
    expect(state).toMatchObject({ willStop: thrownAway, recordTis: text })

    voice.voiceEnd()
    recorder.raiseStop()
    expect(sent).toHaveLength(thrownAway ? 0 : 1)
  })

  it('keeps the clip when the finger slides back down before it is let go', () => {
    const { recorder, voice, sent, finger, press, seconds } = setUp()
    press()
    seconds(2)
    voice.voiceIng(finger(400))
    // Each move is judged afresh against the starting point: 100 px up marks the clip for
    // discarding, 10 px up takes the mark away.
    voice.voiceIng(finger(490))
    voice.voiceEnd()
    recorder.raiseStop()

    expect(sent).toHaveLength(1)
  })

  it('throws away the clip of a cancelled touch, and still sends the next one', () => {
    const { recorder, voice, sent, press, seconds } = setUp()
    press()
    seconds(2)
    voice.voiceCancel()
    recorder.raiseStop()
    expect(sent).toEqual([])

    // a cancelled touch with nothing recording must not spoil the next clip either
    voice.voiceCancel()
    // The cancel before this left `willStop` true with no take to apply it to; the new press sets
    // it back to false.
    press()
    seconds(2)
    voice.voiceEnd()
    recorder.raiseStop()
    expect(sent).toHaveLength(1)
  })

  it('ignores a touch of two fingers', () => {
    const { recorder, voice } = setUp()
    voice.voiceBegin([
      { pageY: 500, identifier: 1 },
      { pageY: 520, identifier: 2 },
    ])

    expect(recorder.starts).toEqual([])
  })

  it('follows the finger that started the recording', () => {
    const { voice, state, press, seconds } = setUp()
    press()
    seconds(1)
    // The other finger comes first in the list, 400 px above the start. Taking the first touch
    // would mark the clip for discarding; finger 1 has moved only 5 px.
    voice.voiceIng([
      { pageY: 100, identifier: 2 },
      { pageY: 495, identifier: 1 },
    ])

    expect(state.willStop).toBe(false)
  })

  it('hides the loading indicator when let go', () => {
    const { dialogs, voice, press } = setUp()
    dialogs.showLoading({ title: '发送中...' })
    press()
    voice.voiceEnd()

    expect(dialogs.loading).toBeNull()
  })

  it('says why when the microphone cannot be had, and shows no recording', () => {
    const { recorder, voice, state, toasts } = setUp()
    voice.voiceBegin([{ pageY: 500, identifier: 1 }])
    // The error comes without a start event, so the ticker never ran and only the texts and the
    // toast are left to check.
    recorder.raiseError('无法使用麦克风')

    expect(toasts()).toEqual(['无法使用麦克风'])
    expect(state).toMatchObject({ recording: false, voiceTis: voiceTexts.idle })
  })

  it('lets go quietly of a touch that ended before the microphone came on', async () => {
    const { recorder, voice, state, sent, toasts } = setUp()
    voice.voiceBegin([{ pageY: 500, identifier: 1 }])
    voice.voiceEnd()
    // The take was already let go with 0 seconds, so this late start must not show a recording or
    // begin to tick.
    recorder.raiseStart()
    await Promise.resolve()

    expect(state.recording).toBe(false)
    expect(sent).toEqual([])
    expect(toasts()).toEqual([tooShortText])
  })

  it('stops the recorder for good when the screen closes, the ticker and the clip gone with it', () => {
    const { recorder, timers, voice, sent, press, seconds } = setUp()
    press()
    seconds(5)
    voice.dispose()
    // A stop raised after closing finds no current take and no settled length, which counts as 0
    // seconds, so no clip could be sent.
    recorder.raiseStop()

    expect(recorder.cancels).toBe(1)
    expect(timers.hasPending()).toBe(false)
    expect(sent).toEqual([])
  })

  it('frees every clip it was given when the screen closes', () => {
    const { recorder, voice, press, seconds } = setUp()
    press()
    seconds(2)
    voice.voiceEnd()
    const clip = fixtureClip('a.mp3')
    recorder.raiseStop(clip)
    voice.dispose()

    // The clip was sent, yet it stays on the list of clips held until `dispose`, which releases it
    // exactly once.
    expect(recorder.released).toEqual([clip])
  })
})
