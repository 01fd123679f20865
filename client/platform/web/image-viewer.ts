import type { ImagePreviewOptions } from 'vant'
import type { ImageViewer } from '../image-viewer'

/** Vant's viewer and its styles, fetched the first time a picture is opened: no first screen needs them. */
async function vantPreview(options: ImagePreviewOptions): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview(options)
}

export interface WebImageViewerDeps {
  /** the app's column, which the viewer covers; null falls back to the page's body */
  column: () => HTMLElement | null
  /** Vant's call, replaceable in tests */
  preview?: (options: ImagePreviewOptions) => unknown
}

/** The viewer through Vant's image preview; the browser's Back closes it. */
export function createWebImageViewer({
  column,
  preview = options =>
    void vantPreview(options).catch((error: unknown) =>
      console.warn('the picture viewer did not load:', error),
    ),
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
