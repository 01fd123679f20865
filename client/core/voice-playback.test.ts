/*
 * Drives the voice playback against a fake player and checks that the row shown as playing stays
 * in step with the player. Taps go in through `toggle`, while ends and failures come from the
 * player's side. The player's `played` list tells which files were started, its `playing` which
 * one still sounds.
 */
import { describe, expect, it } from 'vitest'
import { createFakeAudioPlayer } from '../platform/memory/alerts'
import { createVoicePlayback } from './voice-playback'

function playback() {
  const player = createFakeAudioPlayer()
  let listeners = 0
  const onEnded = player.onEnded.bind(player)
  // Replaced before `createVoicePlayback` runs, since that subscribes while it is being built;
  // wrapped any later, the count would stay 0.
  player.onEnded = handler => {
    listeners++
    return onEnded(handler)
  }
  const voice = createVoicePlayback(player)
  return { player, voice, listeners: () => listeners }
}

describe('createVoicePlayback', () => {
  it('plays a row’s clip on the first tap and stops it on the second', () => {
    const { player, voice } = playback()
    voice.toggle('user-40', '/uploads/a.mp3')
    // Read before the second tap, which sets `playing` back to null.
    const during = voice.playing.value
    voice.toggle('user-40', '/uploads/a.mp3')
    expect([during, voice.playing.value, player.played, player.playing]).toEqual([
      { key: 'user-40', file: '/uploads/a.mp3' },
      null,
      ['/uploads/a.mp3'],
      null,
    ])
  })

  it('switches to another row’s clip, which the end of that clip then clears', () => {
    const { player, voice } = playback()
    voice.toggle('user-40', '/uploads/a.mp3')
    voice.toggle('user-41', '/uploads/b.mp3')
    const switched = voice.playing.value?.key
    player.end()
    expect([switched, player.played, voice.playing.value]).toEqual([
      'user-41',
      ['/uploads/a.mp3', '/uploads/b.mp3'],
      null,
    ])
  })

  it('returns to still when the clip fails to play', () => {
    const { player, voice } = playback()
    voice.toggle('user-40', '/uploads/broken.mp3')
    player.fail()
    expect(voice.playing.value).toBeNull()
  })

  it('listens to the player once, however many clips are played', () => {
    const { voice, listeners } = playback()
    // The taps play user-40, switch to user-41, switch back, and stop; the one subscription comes
    // from construction, not from `toggle`.
    for (const key of ['user-40', 'user-41', 'user-40', 'user-40']) voice.toggle(key, `/uploads/${key}.mp3`)
    expect(listeners()).toBe(1)
  })

  it('returns to still when the notification sound takes the player over', () => {
    const { player, voice } = playback()
    voice.toggle('user-40', '/uploads/a.mp3')
    player.play('static/mp3/t.mp3')
    expect(voice.playing.value).toBeNull()
  })

  it('stops only a clip it plays, leaving the notification sound alone', () => {
    const { player, voice } = playback()
    player.play('static/mp3/t.mp3')
    // `playing` is null here, so `stop` returns before it reaches the player.
    voice.stop()
    expect(player.playing).toBe('static/mp3/t.mp3')
  })
})
