/*
 * Checks how the notification sound and voice clips share one player: each table row runs its
 * steps and compares the sounds started with the one left playing.
 */
import { describe, expect, it } from 'vitest'
import { createVoicePlayback } from '../core/voice-playback'
import { createMemoryPlatform } from '../platform/memory/platform'
import { createAlerts, notificationSound as chime } from './alerts'

const clip = '/uploads/a.mp3'

describe('playAudio', () => {
  it.each<[string, ('chime' | 'clip' | 'end')[], string[], string | null]>([
    ['a second chime stops the first', ['chime', 'chime'], [chime], null],
    ['a chime after the first ended plays', ['chime', 'end', 'chime'], [chime, chime], chime],
    [
      'a chime after a voice clip took the player plays, over the clip',
      ['chime', 'clip', 'chime'],
      [chime, clip, chime],
      chime,
    ],
  ])('%s', (_case, steps, played, playing) => {
    const platform = createMemoryPlatform()
    const alerts = createAlerts(platform)
    // Both listen to the same player, so the clip's start clears the alerts' `soundPlaying`;
    // without that, the second chime of the third row would stop the player instead of sounding.
    const voice = createVoicePlayback(platform.audio)
    for (const step of steps) {
      if (step === 'chime') alerts.playAudio()
      else if (step === 'clip') voice.toggle('user-40', clip)
      else platform.audio.end()
    }
    expect([platform.audio.played, platform.audio.playing]).toEqual([played, playing])
  })
})
