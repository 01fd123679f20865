import type { Clipboard } from '../clipboard'

/** A clipboard that keeps what was put on it, or refuses while `refusing` is set. */
export interface MemoryClipboard extends Clipboard {
  /** the text on the clipboard, null until something was copied */
  text: string | null
  refusing: boolean
}

export function createMemoryClipboard(): MemoryClipboard {
  const clipboard: MemoryClipboard = {
    text: null,
    refusing: false,
    setClipboard(text) {
      if (clipboard.refusing) return Promise.reject(new Error('memory clipboard: refused'))
      clipboard.text = text
      return Promise.resolve()
    },
  }
  return clipboard
}
