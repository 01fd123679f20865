/**
 * Whether the app is in the foreground. Hides and shows alternate: a listener
 * never hears two hides or two shows in a row.
 */
export interface AppVisibility {
  /** calls `callback` on every return to the foreground; returns the unsubscribe */
  onShow(callback: () => void): () => void
  /** calls `callback` on every move to the background; returns the unsubscribe */
  onHide(callback: () => void): () => void
  isVisible(): boolean
}

/** An `AppVisibility` together with the one switch that drives it. */
export interface VisibilitySwitch {
  visibility: AppVisibility
  /** reports a change; a value equal to the current one is dropped */
  set: (visible: boolean) => void
}

/** Builds the listener bookkeeping shared by the browser implementation and the test double. */
export function createVisibilitySwitch(initiallyVisible: boolean): VisibilitySwitch {
  let visible = initiallyVisible
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const subscribe = (listeners: Set<() => void>, callback: () => void) => {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry = () => callback()
    listeners.add(entry)
    return () => {
      listeners.delete(entry)
    }
  }
  return {
    visibility: {
      onShow: callback => subscribe(shows, callback),
      onHide: callback => subscribe(hides, callback),
      isVisible: () => visible,
    },
    set(next) {
      if (next === visible) return
      visible = next
      for (const listener of [...(next ? shows : hides)]) listener()
    },
  }
}
