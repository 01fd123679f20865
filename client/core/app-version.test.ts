/*
 * Checks which version pairs count as an update and what the update hand-off is told.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, updateDescription } from './app-version'

describe('isNewerVersion', () => {
  // The pairs of 1.1.9 and 1.1.10 would come out reversed if parts were compared as text. A
  // missing part counts as 0, so 1.1.1 is newer than 1.1 but 1.1 is not newer than 1.1.0.
  it.each<[string, string, boolean]>([
    ['1.1.7', '1.1.8', true],
    ['1.1.7', '1.1.7', false],
    ['1.1.10', '1.1.9', false],
    ['1.1.9', '1.1.10', true],
    ['1.2.0', '1.1.9', false],
    ['1.9.9', '2.0.0', true],
    // only three parts count
    ['1.1.7.1', '1.1.7.2', false],
    ['1.1', '1.1.1', true],
    ['1.1.0', '1.1', false],
    // a version that cannot be read prompts nobody
    ['1.1.7', '', false],
    ['1.1.7', '1.1.x', false],
    ['', '1.1.8', false],
  ])('installed %j, offered %j: newer %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer)
  })
})

describe('updateDescription', () => {
  it('describes a forced update to the version offered', () => {
    expect(updateDescription('1.1.8', 'https://chat.test/app.apk')).toEqual({
      versionCode: '1.1.8',
      versionName: 'Tavik聊天',
      info: '版本信息',
      forceUpdate: true,
      downloadUrl: 'https://chat.test/app.apk',
    })
  })
})
