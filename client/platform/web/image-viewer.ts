import type { ImagePreviewOptions } from 'vant'
import type { ImageViewer } from '../image-viewer'
import type { OverlayHistory } from '../overlay-history'
import { namePopups } from './popup-names'

/** The viewer once shown, which the browser's Back closes. */
export interface ShownPreview {
  close(): void
}

/** Vant's viewer and its styles, fetched the first time a picture is opened: no first screen needs them. */
async function vantPreview(options: ImagePreviewOptions): Promise<ShownPreview> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  const shown = showImagePreview(options) as ShownPreview
  const root = options.teleport
  void namePopups(typeof root === 'string' || !root ? document.body : (root as ParentNode))
  return shown
}

export interface WebImageViewerDeps {
  /** the app's column, which the viewer covers; null falls back to the page's body */
  column: () => HTMLElement | null
  /** the browser's Back closes the viewer through it */
  overlays: OverlayHistory
  /** Vant's call, replaceable in tests */
  preview?: (options: ImagePreviewOptions) => Promise<ShownPreview>
}

/** The viewer through Vant's image preview. */
export function createWebImageViewer({
  column,
  overlays,
  preview = vantPreview,
}: WebImageViewerDeps): ImageViewer {
  // Vant has one viewer: a new show takes the open one's place
  let releaseShown = () => {}
  return {
    show(current, images) {
      if (images.length === 0) return
      releaseShown()
      let shown: Promise<ShownPreview | null> = Promise.resolve(null)
      const release = overlays.open(() => void shown.then(viewer => viewer?.close()))
      releaseShown = release
      shown = preview({
        images: [...images],
        startPosition: Math.max(0, images.indexOf(current)),
        closeable: true,
        closeOnPopstate: false,
        teleport: column() ?? 'body',
        // Vant tells of every close: by its button, by a tap, or by the Back above
        onClose: release,
      }).catch((error: unknown) => {
        release()
        console.warn('the picture viewer did not load:', error)
        return null
      })
    },
  }
}
