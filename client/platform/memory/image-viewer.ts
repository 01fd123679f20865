import type { ImageViewer } from '../image-viewer'

/** One opening of the viewer. */
export interface ShownImages {
  current: string
  images: string[]
}

/** A viewer that remembers what it was asked to show. */
export interface MemoryImageViewer extends ImageViewer {
  /** every opening, oldest first */
  readonly shown: readonly ShownImages[]
}

export function createMemoryImageViewer(): MemoryImageViewer {
  const shown: ShownImages[] = []
  return {
    shown,
    show(current, images) {
      if (images.length > 0) shown.push({ current, images: [...images] })
    },
  }
}
