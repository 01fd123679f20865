/*
 * Checks where `launch` leads when a token is already stored: away from the sign-in pages, but not
 * away from a chat.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../platform/memory/storage'
import { memoryApp } from '../test-support/memory-app'
import { createLifecycle } from './lifecycle'

const toSessions = [{ kind: 'relaunch', url: '/pages/tabbar/session' }]

describe('lifecycle.launch', () => {
  it.each([
    ['pages/index/login', 'opens the conversation tab', toSessions],
    ['pages/index/regist', 'opens the conversation tab', toSessions],
    ['pages/chat/chat', 'stays', []],
  ])('with a stored token, a launch at %s %s', (route, _, calls) => {
    const { platform, store } = memoryApp({ storage: createMemoryStorage({ token: 'tok-7', uid: 7 }) })
    const pages = { foreground: () => undefined, background: () => undefined, topRoute: () => route }

    createLifecycle({ store, platform, pages }).launch()

    // Comparing the whole list means that the empty case also rules out a relaunch to the login
    // page.
    expect(platform.navigator.calls).toEqual(calls)
  })
})
