/*
 * Checks that the web audio player reports each clip's end exactly once, whether the clip is
 * refused, replaced, finished or broken. Each test starts clips through the shared player, settles
 * the matching entry in `plays`, waits for `settle`, then reads the end count.
 */
import { describe, expect, it } from 'vitest'
import { createWebAudioPlayer } from './alerts'

/** An audio element whose plays the test settles, one by one in the order they began. */
function scriptedAudio() {
  const audio = document.createElement('audio')
  const plays: { resolve: () => void; reject: (error: Error) => void }[] = []
  audio.play = () => new Promise<void>((resolve, reject) => plays.push({ resolve, reject }))
  audio.pause = () => undefined
  return { audio, plays }
}

function player() {
  const { audio, plays } = scriptedAudio()
  // No test sends this div a `pointerdown`, so the unlocking play never runs and `plays[0]`
  // belongs to the first clip.
  const shared = createWebAudioPlayer(document.createElement('div'), audio)
  let ends = 0
  shared.onEnded(() => ends++)
  // A zero timeout fires after pending promise callbacks, so the player's `catch` has run by then.
  const settle = () => new Promise(resolve => setTimeout(resolve, 0))
  // `ends` is a function because a copied number would stay 0.
  return { audio, plays, shared, ends: () => ends, settle }
}

describe('createWebAudioPlayer', () => {
  it('ends a clip the browser refuses to play', async () => {
    const { plays, shared, ends, settle } = player()
    shared.play('/uploads/missing.mp3')
    plays[0]?.reject(new Error('NotSupportedError'))
    await settle()
    expect(ends()).toBe(1)
  })

  it('does not end the clip playing for the refusal of one given up before it', async () => {
    const { plays, shared, ends, settle } = player()
    shared.play('/uploads/a.mp3')
    shared.play('/uploads/b.mp3')
    // Clip 1 is refused when two have started, so the player ignores it.
    plays[0]?.reject(new Error('AbortError'))
    plays[1]?.resolve()
    await settle()
    // the one end told is that of the clip given up
    expect(ends()).toBe(1)
  })

  it('ends a clip given up for the next one, once, and then the next one at its end', async () => {
    const { audio, plays, shared, ends, settle } = player()
    shared.play('/uploads/a.mp3')
    plays[0]?.resolve()
    await settle()
    shared.play('static/mp3/t.mp3')
    plays[1]?.resolve()
    await settle()
    const givenUp = ends()
    audio.dispatchEvent(new Event('ended'))
    // The clip has already ended, so stopping must not raise the count to 3.
    shared.stop()
    expect([givenUp, ends()]).toEqual([1, 2])
  })

  it('ends a clip whose file breaks while it plays', async () => {
    const { audio, plays, shared, ends, settle } = player()
    shared.play('/uploads/a.mp3')
    plays[0]?.resolve()
    await settle()
    audio.dispatchEvent(new Event('error'))
    expect(ends()).toBe(1)
  })
})
