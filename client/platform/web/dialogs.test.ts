/*
 * Runs the web dialogs against fake popups, together with a loading state and an overlay stack
 * from the app's own code, so the effect of one call can be read in each of them. The fake lists
 * toasts and dialogs in call order, and a dialog's promise stays pending until the test settles
 * it. `setUp` builds a new set on each call, so no open dialog carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import type { DialogOptions, ToastOptions } from 'vant'
import type { ModalOptions } from '../ui'
import { createWebDialogs } from './dialogs'
import { createLoadingState } from './loading'
import { createOverlayStack } from './overlay-history'

/** Vant's calls, with each dialog's answer in the test's hands. */
function fakePopups() {
  const toasts: ToastOptions[] = []
  const dialogs: { options: DialogOptions; confirm(): void; cancel(): void }[] = []
  let closed = 0
  return {
    toasts,
    dialogs,
    // A function, because a plain property would keep the 0 that `closed` held when the object was
    // built.
    closed: () => closed,
    closeDialog() {
      closed += 1
    },
    showToast(options: ToastOptions) {
      toasts.push(options)
    },
    showDialog(options: DialogOptions) {
      return new Promise<unknown>((resolve, reject) => {
        dialogs.push({
          options,
          // The modal compares the resolved value with 'confirm'; a different value would be
          // answered as a cancel.
          confirm: () => resolve('confirm'),
          // The modal takes a rejection as a cancel without looking at the error.
          cancel: () => reject(new Error('cancel')),
        })
      })
    },
  }
}

function setUp(column: HTMLElement | null = null) {
  const popups = fakePopups()
  const loading = createLoadingState()
  const overlays = createOverlayStack()
  const dialogs = createWebDialogs({ loading, column: () => column, overlays, popups })
  return { popups, loading, overlays, dialogs }
}

describe('createWebDialogs', () => {
  it.each([
    [{}, 'text'],
    [{ icon: 'none' }, 'text'],
    [{ icon: 'success' }, 'success'],
    [{ icon: 'error' }, 'fail'],
  ] as const)('shows a toast with %o as a Vant %s toast for 2000 ms', (icon, type) => {
    const { popups, dialogs } = setUp()

    dialogs.toast({ title: '已发送', ...icon })

    expect(popups.toasts).toMatchObject([{ message: '已发送', type, duration: 2000 }])
  })

  it('leaves the loading indicator up when a toast is shown', () => {
    const { loading, dialogs } = setUp()
    const handle = dialogs.showLoading({ title: '发送中', mask: true })

    dialogs.toast({ title: '网络异常，请重试' })

    // Comparing handles shows that the same indicator is still up, not merely that one is.
    expect(loading.shown.value?.handle).toBe(handle)
  })

  it('places toasts and dialogs in the app column when there is one', () => {
    const column = document.createElement('div')
    const { popups, dialogs } = setUp(column)

    dialogs.toast({ title: '已复制', duration: 1500 })
    // The answer is never awaited, as nothing settles this dialog. Its options can be checked
    // right away because a promise's executor runs synchronously.
    void dialogs.modal({ content: '确定删除？' })

    expect(popups.toasts[0]).toMatchObject({ teleport: column, duration: 1500 })
    expect(popups.dialogs[0]?.options.teleport).toBe(column)
  })

  it.each<[ModalOptions, DialogOptions]>([
    [
      { content: '确定退出登录？' },
      { title: '提示', showCancelButton: true, cancelButtonText: '取消', confirmButtonText: '确定' },
    ],
    [
      {
        title: '删除好友',
        content: '<b>阿明</b>',
        showCancel: false,
        confirmText: '知道了',
        cancelText: '不',
      },
      { title: '删除好友', showCancelButton: false, cancelButtonText: '不', confirmButtonText: '知道了' },
    ],
  ])('opens a modal for %o as text', (options, expected) => {
    const { popups, dialogs } = setUp()

    void dialogs.modal(options)

    expect(popups.dialogs[0]?.options).toMatchObject({
      ...expected,
      message: options.content,
      allowHtml: false,
    })
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers a modal closed by %s, and is no overlay any more', async (button, result) => {
    const { popups, dialogs, overlays } = setUp()
    const answer = dialogs.modal({ content: '确定？' })
    expect(overlays.count()).toBe(1)

    popups.dialogs[0]?.[button]()

    // Has to come before the count: the popup's promise reaches the modal's `then` in a later
    // microtask, and the overlay is released there.
    await expect(answer).resolves.toEqual(result)
    expect(overlays.count()).toBe(0)
  })

  it('answers an open modal with cancel when another one takes its place', async () => {
    const { popups, dialogs, overlays } = setUp()
    const first = dialogs.modal({ content: '第一个' })
    const second = dialogs.modal({ content: '第二个' })
    // Opening the second modal answers the first, which releases its overlay before the new one is
    // opened: the count goes 1, 0, 1.
    expect(overlays.count()).toBe(1)

    // The first fake dialog is never settled, so its cancel below can only come from being
    // replaced.
    popups.dialogs[1]?.confirm()

    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('closes an open modal on the back control and answers it with cancel', async () => {
    const { popups, overlays, dialogs } = setUp()
    const answer = dialogs.modal({ content: '确定？' })

    // The fake `closeDialog` counts the call but settles nothing, so the answer has to come from
    // the modal's own overlay callback.
    overlays.closeTop(1)

    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect([popups.closed(), overlays.count()]).toEqual([1, 0])
    expect(popups.dialogs[0]?.options.closeOnPopstate).toBe(false)
  })
})
