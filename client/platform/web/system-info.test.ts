/*
 * Checks how a platform name is told from a user agent and a touch-point count, and what screen
 * metrics and version the system info reports. One shared table of user agents feeds both suites,
 * first straight into the detection function and then through a plain navigator object. Window
 * sizes and the inset measurement are passed in as plain values too, so nothing here needs a real
 * browser page.
 */
import { describe, expect, it } from 'vitest'
import { appVersion } from '../../shell/identity'
import { createWebSystemInfo, platformFromUserAgent } from './system-info'

const agents = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
}

describe('platformFromUserAgent', () => {
  // The Mac user agent appears twice: 5 touch points make it an iPad and 0 leave it a Mac, since
  // the count must exceed 1. The Windows row has 10 points and still gives web, because touch is
  // weighed only for a Macintosh agent.
  it.each([
    ['Chrome on Android', agents.androidChrome, 5, 'android'],
    ['Firefox on Android', agents.androidFirefox, 5, 'android'],
    ['Safari on iPhone', agents.iphone, 5, 'ios'],
    ['an older iPad', agents.ipad, 5, 'ios'],
    ['an iPod touch', agents.ipod, 5, 'ios'],
    ['iPadOS Safari asking for desktop pages', agents.macSafari, 5, 'ios'],
    ['Safari on a Mac', agents.macSafari, 0, 'web'],
    ['Chrome on a Windows touch laptop', agents.windowsChrome, 10, 'web'],
    ['Firefox on Linux', agents.linuxFirefox, 0, 'web'],
  ])('reads %s as %s', (_, userAgent, maxTouchPoints, platform) => {
    expect(platformFromUserAgent(userAgent, maxTouchPoints)).toBe(platform)
  })
})

describe('createWebSystemInfo', () => {
  // The width is capped at 480, so 1440 becomes 480 while 390 stays; the height passes through
  // uncapped.
  it.each([
    ['a desktop window', 1440, 900, 480],
    ['a phone', 390, 844, 390],
  ])('reports the column of %s', (_, innerWidth, innerHeight, windowWidth) => {
    const system = createWebSystemInfo({
      window: { innerWidth, innerHeight },
      navigator: { userAgent: agents.iphone, maxTouchPoints: 5 },
      measureSafeTop: () => 47,
      identityVersion: appVersion,
    })

    expect(system.getSync()).toEqual({
      statusBar: 47,
      safeTop: 47,
      windowWidth,
      windowHeight: innerHeight,
      platform: 'ios',
    })
  })

  it('falls back to the identity version when no build put one in', () => {
    const system = createWebSystemInfo({
      window: { innerWidth: 390, innerHeight: 844 },
      navigator: { userAgent: agents.androidChrome, maxTouchPoints: 5 },
      measureSafeTop: () => 0,
      identityVersion: appVersion,
    })

    // Holds only while the test run defines no __APP_VERSION__ string, and the literal has to
    // follow the identity's version.
    expect(system.appVersion()).toBe('1.1.7')
  })
})
