import type { Dialogs, LoadingHandle, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../ui'

/** A toast as shown, with its defaults filled in. */
export type ShownToast = Required<ToastOptions>

/** The loading indicator that is up, and the handle that names it. */
export interface ShownLoading extends LoadingOptions {
  handle: LoadingHandle
}

/** A modal waiting for the test's answer. */
export interface OpenModal {
  options: ModalOptions
  answer(confirm: boolean): void
}

/** Dialogs that remember what they showed; the test answers the modals. */
export interface MemoryDialogs extends Dialogs {
  /** every toast, oldest first */
  readonly toasts: readonly ShownToast[]
  /** the loading indicator that is up, or null */
  readonly loading: ShownLoading | null
  /** modals not answered yet, oldest first */
  readonly modals: readonly OpenModal[]
  /** answers the oldest open modal; throws when none is open */
  answerModal(confirm: boolean): void
}

/** Builds the double. One loading indicator at a time, as on the device: a second `showLoading` replaces the first. */
export function createMemoryDialogs(): MemoryDialogs {
  const toasts: ShownToast[] = []
  const modals: OpenModal[] = []
  let loading: ShownLoading | null = null
  let nextHandle = 1

  return {
    toasts,
    modals,
    get loading() {
      return loading
    },
    toast({ title, icon = 'none', duration = 2000 }) {
      toasts.push({ title, icon, duration })
    },
    showLoading(options) {
      loading = { ...options, handle: nextHandle++ }
      return loading.handle
    },
    hideLoading(handle) {
      if (handle === undefined || loading?.handle === handle) loading = null
    },
    modal(options) {
      return new Promise<ModalResult>(resolve => {
        const modal: OpenModal = {
          options,
          answer(confirm) {
            const index = modals.indexOf(modal)
            if (index < 0) return
            modals.splice(index, 1)
            resolve({ confirm, cancel: !confirm })
          },
        }
        modals.push(modal)
      })
    },
    answerModal(confirm) {
      const modal = modals[0]
      if (!modal) throw new Error('memory dialogs: no modal is open')
      modal.answer(confirm)
    },
  }
}
