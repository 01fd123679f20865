/*
 * Tests the single loading slot: `show` overwrites it under a new handle, and `hide` clears it
 * only for the handle now shown, or for none given.
 */
import { describe, expect, it } from 'vitest'
import { createLoadingState } from './loading'

describe('createLoadingState', () => {
  it('lets a second indicator replace the first, so hiding the first keeps the second', () => {
    const loading = createLoadingState()
    const launch = loading.show({ title: '加载数据中', mask: true })
    const sending = loading.show({ title: '发送中' })

    loading.hide(launch)

    // Handle 1 no longer matches the shown handle 2, so hiding it changes nothing; `mask` was left
    // out and falls back to false.
    expect(loading.shown.value).toEqual({ handle: sending, title: '发送中', mask: false })
  })

  it('hides the indicator of a handle, and a stale handle never hides a later one', () => {
    const loading = createLoadingState()
    const launch = loading.show({ title: '加载数据中', mask: true })

    loading.hide(launch)
    expect(loading.shown.value).toBeNull()

    const login = loading.show({ title: '登录中', mask: true })
    // Handles keep counting up after a hide, so `login` is 2 and the old 1 cannot match it.
    loading.hide(launch)
    expect(loading.shown.value?.handle).toBe(login)
  })

  it('hides whatever is shown when no handle is given', () => {
    const loading = createLoadingState()
    loading.show({ title: '加载数据中', mask: true })
    loading.show({ title: '发送中', mask: true })

    loading.hide()

    expect(loading.shown.value).toBeNull()
  })
})
