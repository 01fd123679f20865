import type { ImageChooser } from '../image-chooser'
import type { Timers } from '../timers'

/** Local addresses for chosen files, which `<img>` can show before any upload. */
export interface ObjectUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

export interface WebImageChooserDeps {
  document: Document
  /** where focus comes back once the browser's picker closes */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
  timers: Timers
  /** scales a large picture down; returns the file itself when there is nothing to gain */
  shrink: (file: File) => Promise<File>
  objectUrls: ObjectUrls
}

/** How long after focus returns a picker that chose nothing counts as cancelled. */
const cancelAfterFocusMs = 1500

/**
 * The browser's own file picker through a hidden file input. Call
 * `chooseImages` straight from a tap handler: browsers open the picker only
 * while they handle a user's gesture.
 */
export function createWebImageChooser(deps: WebImageChooserDeps): ImageChooser {
  const { document, window, timers, shrink, objectUrls } = deps
  let closePending: (() => void) | null = null

  const pickFiles = (count: number, source: 'album' | 'camera') =>
    new Promise<File[]>(resolve => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.hidden = true
      input.setAttribute('aria-label', '选择图片')
      let focusTimer: number | undefined
      const finish = (files: File[]) => {
        input.remove()
        window.removeEventListener('focus', onFocus)
        timers.clearTimeout(focusTimer)
        if (closePending === close) closePending = null
        resolve(files.slice(0, count))
      }
      const close = () => finish([])
      // Browsers without the input's cancel event only show the picker closed by giving focus back;
      // a choice made there may still be on its way, so wait before calling it cancelled.
      const onFocus = () => {
        timers.clearTimeout(focusTimer)
        focusTimer = timers.setTimeout(() => {
          if (!input.files?.length) close()
        }, cancelAfterFocusMs)
      }
      input.addEventListener('change', () => finish([...(input.files ?? [])]))
      input.addEventListener('cancel', close)
      window.addEventListener('focus', onFocus)
      closePending = close
      document.body.append(input)
      input.click()
    })

  return {
    async chooseImages({ count, compressed, source }) {
      closePending?.()
      const files = await pickFiles(Math.max(1, count), source)
      if (files.length === 0) return 'cancelled'
      const ready = compressed ? await Promise.all(files.map(shrink)) : files
      return ready.map(file => ({ blob: file, name: file.name, path: objectUrls.create(file) }))
    },
    release(files) {
      for (const file of files) objectUrls.revoke(file.path)
    },
  }
}
