import { showImagePreview } from 'vant'
import type { ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'
import type { ImageViewer } from '../image-viewer'

export interface WebImageViewerDeps {
  /** the app's column, which the viewer covers; null falls back to the page's body */
  column: () => HTMLElement | null
  /** Vant's call, replaceable in tests */
  preview?: (options: ImagePreviewOptions) => unknown
}

/** The viewer through Vant's image preview; the browser's Back closes it. */
export function createWebImageViewer({
  column,
  preview = showImagePreview,
}: WebImageViewerDeps): ImageViewer {
  return {
    show(current, images) {
      if (images.length === 0) return
      preview({
        images: [...images],
        startPosition: Math.max(0, images.indexOf(current)),
        closeable: true,
        closeOnPopstate: true,
        teleport: column() ?? 'body',
      })
    },
  }
}
