import type { Keyboard } from '../keyboard'

export interface WebKeyboardDeps {
  window: Pick<Window, 'innerHeight'>
  /** absent in browsers that do not report it; the height is then never known */
  visualViewport: Pick<VisualViewport, 'height' | 'scale' | 'addEventListener' | 'removeEventListener'> | null
  document: Pick<Document, 'activeElement'>
}

/**
 * The keyboard as the browser shows it: it overlays the page and shrinks the
 * visual viewport, so what it covers is what the viewport lost. The
 * viewport's zoom is taken out, so a pinch is not taken for a keyboard.
 */
export function createWebKeyboard({ window, visualViewport, document }: WebKeyboardDeps): Keyboard {
  const covered = () =>
    visualViewport === null
      ? 0
      : Math.max(0, Math.round(window.innerHeight - visualViewport.height * visualViewport.scale))
  return {
    hide() {
      const focused = document.activeElement
      if (focused instanceof HTMLElement) focused.blur()
    },
    onHeightChange(handler) {
      if (visualViewport === null) return () => undefined
      let last = covered()
      const onResize = () => {
        const height = covered()
        if (height === last) return
        last = height
        handler(height)
      }
      visualViewport.addEventListener('resize', onResize)
      return () => visualViewport.removeEventListener('resize', onResize)
    },
  }
}
