/*
 * Tests the image viewer with a real overlay stack but a fake preview, so closing can be followed
 * from both ends. Back goes through the stack to the preview's `close`, and the preview's
 * `onClose` goes back to the stack to release the overlay.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImagePreviewOptions } from 'vant'
import { createWebImageViewer } from './image-viewer'
import { createOverlayStack } from './overlay-history'

/** A viewer over a fake Vant preview that remembers what it showed and tells of its close as Vant does. */
function setUp() {
  const shown: ImagePreviewOptions[] = []
  const column = document.createElement('div')
  const overlays = createOverlayStack()
  // Reports to the latest preview's `onClose`, so a close asked for by the overlay stack also ends
  // in a release.
  const close = vi.fn(() => shown.at(-1)?.onClose?.())
  const viewer = createWebImageViewer({
    column: () => column,
    overlays,
    preview: options => {
      shown.push(options)
      return Promise.resolve({ close })
    },
  })
  return { shown, column, overlays, close, viewer }
}

describe('createWebImageViewer', () => {
  // A picture missing from the list has index -1, which is raised to 0, so the viewer starts at
  // the first one.
  it.each([
    ['b.png', ['a.png', 'b.png', 'c.png'], 1],
    ['gone.png', ['a.png', 'b.png'], 0],
  ])('opens at %s of %o at position %i, inside the app column', (current, images, startPosition) => {
    const { shown, column, viewer } = setUp()
    viewer.show(current, images)
    expect(shown).toMatchObject([
      { images, startPosition, closeable: true, closeOnPopstate: false, teleport: column },
    ])
  })

  it('shows nothing for an empty list', () => {
    const { shown, overlays, viewer } = setUp()
    viewer.show('a.png', [])
    expect([shown, overlays.count()]).toEqual([[], 0])
  })

  it('is closed by the back control, and is no overlay once closed by its own button', async () => {
    const { shown, overlays, close, viewer } = setUp()
    viewer.show('a.png', ['a.png'])
    overlays.closeTop(1)
    // The viewer calls `close` only after the preview's promise resolves, so it has not run yet
    // when `closeTop` returns.
    await vi.waitFor(() => expect(close).toHaveBeenCalled())

    viewer.show('a.png', ['a.png'])
    expect(overlays.count()).toBe(1)
    shown[1]?.onClose?.()
    expect(overlays.count()).toBe(0)
  })

  it('takes the place of a viewer still open', () => {
    const { overlays, viewer } = setUp()
    viewer.show('a.png', ['a.png'])
    // Releases the first overlay before opening its own, so the count is 1 again and not 2.
    viewer.show('b.png', ['b.png'])
    expect(overlays.count()).toBe(1)
  })
})
