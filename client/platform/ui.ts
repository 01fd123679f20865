export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** ms, 2000 when absent */
  duration?: number
}

export interface LoadingOptions {
  title?: string
  /** blocks every touch, the tab bar's included */
  mask?: boolean
}

/** Names one shown loading indicator. */
export type LoadingHandle = number

export interface ModalOptions {
  /** "提示" when absent */
  title?: string
  content: string
  /** true when absent */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Toasts, the loading indicator and modal dialogs. One loading indicator is
 * shown at a time: a second `show` replaces the first, and a toast leaves it up.
 */
export interface Dialogs {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): LoadingHandle
  /** hides the given indicator if it is still the one shown; without a handle, whatever is shown */
  hideLoading(handle?: LoadingHandle): void
  modal(options: ModalOptions): Promise<ModalResult>
}
