import type { Clipboard } from '../clipboard'

export interface WebClipboardDeps {
  /** the browser's clipboard, which exists in secure contexts only */
  clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined
  document: Document
}

/** Copies through a selected hidden field, the way left where the clipboard API is missing or refuses. */
function copyBySelection(document: Document, text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  const focused = document.activeElement
  document.body.append(field)
  field.focus()
  field.select()
  try {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- deprecated, yet the only copy left to such a page
    return document.execCommand('copy')
  } finally {
    field.remove()
    if (focused instanceof HTMLElement) focused.focus()
  }
}

/** The clipboard through `navigator.clipboard`, else through the older copy command. */
export function createWebClipboard({ clipboard, document }: WebClipboardDeps): Clipboard {
  return {
    async setClipboard(text) {
      if (clipboard) {
        try {
          await clipboard.writeText(text)
          return
        } catch (error) {
          // a page without focus or permission may still copy the older way
          console.warn('clipboard: writeText refused, copying by selection', error)
        }
      }
      if (!copyBySelection(document, text)) throw new Error('clipboard: the browser refused to copy')
    },
  }
}
