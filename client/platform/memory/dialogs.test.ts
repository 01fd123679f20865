/*
 * Drives the in-memory dialogs through their public calls and checks the three records they keep:
 * one loading slot, a growing list of toasts and a queue of open modals. Each case builds its own
 * double, so handles and queues start afresh.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDialogs } from './dialogs'

describe('createMemoryDialogs', () => {
  it('keeps one loading indicator, hidden only by its own handle or by a hide without one', () => {
    const dialogs = createMemoryDialogs()
    const first = dialogs.showLoading({ title: '加载数据中', mask: true })
    const second = dialogs.showLoading({ title: '发送中' })

    // `first` is handle 1, but the second `showLoading` put handle 2 in the slot, so this late
    // hide matches nothing and the newer indicator stays.
    dialogs.hideLoading(first)
    expect(dialogs.loading).toEqual({ title: '发送中', handle: second })
    dialogs.hideLoading()
    expect(dialogs.loading).toBeNull()
  })

  it('records toasts with their defaults and leaves the loading indicator up', () => {
    const dialogs = createMemoryDialogs()
    dialogs.showLoading({ title: '登录中' })
    dialogs.toast({ title: '网络异常，请重试' })
    dialogs.toast({ title: '已复制', icon: 'success', duration: 1500 })

    expect(dialogs.toasts).toEqual([
      { title: '网络异常，请重试', icon: 'none', duration: 2000 },
      { title: '已复制', icon: 'success', duration: 1500 },
    ])
    expect(dialogs.loading?.title).toBe('登录中')
  })

  it('answers modals in the order they opened', async () => {
    const dialogs = createMemoryDialogs()
    const first = dialogs.modal({ content: '确定删除？' })
    const second = dialogs.modal({ content: '确定退出？' })

    // `modal` queues itself before it returns its promise, so both answers can be given before
    // anything is awaited.
    dialogs.answerModal(false)
    dialogs.answerModal(true)

    expect(await Promise.all([first, second])).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
    expect(dialogs.modals).toEqual([])
    expect(() => dialogs.answerModal(true)).toThrow(/no modal/)
  })
})
