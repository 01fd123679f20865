import { createVisibilitySwitch } from '../app-visibility'
import type { AppVisibility } from '../app-visibility'

/** The app's visibility, moved by the test. */
export interface MemoryAppVisibility extends AppVisibility {
  moveToBackground(): void
  returnToForeground(): void
}

/** Starts in the foreground unless told otherwise; repeated moves the same way are dropped, as in the browser. */
export function createMemoryAppVisibility(initiallyVisible = true): MemoryAppVisibility {
  const { visibility, set } = createVisibilitySwitch(initiallyVisible)
  return {
    ...visibility,
    moveToBackground: () => set(false),
    returnToForeground: () => set(true),
  }
}
