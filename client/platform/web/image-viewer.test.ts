import { describe, expect, it } from 'vitest'
import type { ImagePreviewOptions } from 'vant'
import { createWebImageViewer } from './image-viewer'

describe('createWebImageViewer', () => {
  const shown: ImagePreviewOptions[] = []
  const column = document.createElement('div')
  const viewer = createWebImageViewer({ column: () => column, preview: options => shown.push(options) })

  it.each([
    ['b.png', ['a.png', 'b.png', 'c.png'], 1],
    ['gone.png', ['a.png', 'b.png'], 0],
  ])('opens at %s of %o at position %i, inside the app column', (current, images, startPosition) => {
    shown.length = 0
    viewer.show(current, images)
    expect(shown).toMatchObject([{ images, startPosition, closeable: true, teleport: column }])
  })

  it('shows nothing for an empty list', () => {
    shown.length = 0
    viewer.show('a.png', [])
    expect(shown).toEqual([])
  })
})
