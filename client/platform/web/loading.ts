import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import type { LoadingHandle, LoadingOptions } from '../ui'

/** The loading indicator on screen. */
export interface ShownLoading {
  handle: LoadingHandle
  title: string
  mask: boolean
}

/** The one loading indicator of the app, drawn by the loading overlay component. */
export interface LoadingState {
  readonly shown: Readonly<ShallowRef<ShownLoading | null>>
  /** shows an indicator in place of any other and returns its handle */
  show(options: LoadingOptions): LoadingHandle
  /** hides the given indicator if it is still the one shown; without a handle, whatever is shown */
  hide(handle?: LoadingHandle): void
}

/** Creates the state; each app has one, shared by its dialogs and its overlay. */
export function createLoadingState(): LoadingState {
  const shown = shallowRef<ShownLoading | null>(null)
  let lastHandle = 0
  return {
    shown,
    show({ title = '', mask = false }) {
      lastHandle += 1
      shown.value = { handle: lastHandle, title, mask }
      return lastHandle
    },
    hide(handle) {
      if (handle === undefined || shown.value?.handle === handle) shown.value = null
    },
  }
}
