import { closeDialog, showDialog, showToast } from 'vant'
import type { DialogOptions, ToastOptions as VantToastOptions, ToastType } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import type { OverlayHistory } from '../overlay-history'
import { layers } from './layers'
import type { Dialogs, ModalResult, ToastOptions } from '../ui'
import type { LoadingState } from './loading'
import { namePopups } from './popup-names'

/** The Vant calls the dialogs make, replaceable in tests. */
export interface VantPopups {
  showToast(options: VantToastOptions): unknown
  /** Vant's dialog takes its popup's `zIndex` too, though its option type leaves it out */
  showDialog(options: DialogOptions & { zIndex?: number }): Promise<unknown>
  closeDialog(): void
}

export interface WebDialogsDeps {
  /** the state the loading overlay draws */
  loading: LoadingState
  /** the app's column, which toasts and dialogs are placed in; null falls back to the page's body */
  column: () => HTMLElement | null
  /** the browser's Back closes an open dialog through it */
  overlays: OverlayHistory
  popups?: VantPopups
}

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
}

/**
 * Toasts and modal dialogs through Vant, the loading indicator through the
 * app's own overlay: a Vant toast would replace a loading toast, and toasts
 * must leave the loading indicator up.
 */
export function createWebDialogs(deps: WebDialogsDeps): Dialogs {
  const { loading, column, overlays, popups = { showToast, showDialog, closeDialog } } = deps
  let answerOpenModal: (() => void) | null = null

  return {
    toast({ title, icon = 'none', duration = 2000 }) {
      popups.showToast({
        message: title,
        type: toastTypes[icon],
        duration,
        teleport: column() ?? 'body',
        zIndex: layers.toast,
        wordBreak: 'break-word',
      })
      void namePopups(column() ?? document.body)
    },
    showLoading: options => loading.show(options),
    hideLoading: handle => loading.hide(handle),
    modal(options) {
      // Vant shows one dialog at a time and a new one takes the old one's place; its caller still gets an answer.
      answerOpenModal?.()
      return new Promise<ModalResult>(resolve => {
        let answered = false
        const answer = (confirm: boolean) => {
          if (answered) return
          answered = true
          release()
          if (answerOpenModal === cancel) answerOpenModal = null
          resolve({ confirm, cancel: !confirm })
        }
        const cancel = () => answer(false)
        answerOpenModal = cancel
        const release = overlays.open(() => {
          popups.closeDialog()
          cancel()
        })
        const shown = popups.showDialog({
          title: options.title ?? '提示',
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          allowHtml: false,
          // the overlay history closes it: Vant's own would close it on the history's every step
          closeOnPopstate: false,
          closeOnClickOverlay: false,
          teleport: column() ?? 'body',
          zIndex: layers.dialog,
        })
        void namePopups(column() ?? document.body)
        shown.then(
          action => answer(action === 'confirm'),
          () => cancel(),
        )
      })
    },
  }
}
