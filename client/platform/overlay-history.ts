/** Layers over the screen (dialogs, the scanner, the picture viewer, menus) that the back control closes first. */
export interface OverlayHistory {
  /**
   * Records an open overlay, which the back control shuts with `close`
   * before it leaves any page. Returns the call to make once the overlay
   * closes another way; calling it twice, or after `close`, does nothing.
   */
  open(close: () => void): () => void
}
