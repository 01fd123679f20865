/** The full-screen picture viewer. */
export interface ImageViewer {
  /**
   * Shows `images` full screen, opened at `current`; at the first picture
   * when `current` is not among them. An empty list shows nothing.
   */
  show(current: string, images: readonly string[]): void
}
