/** The on-screen keyboard. */
export interface Keyboard {
  /** closes the keyboard by taking the focus away from the field that has it */
  hide(): void
  /**
   * Calls `handler` with the height the keyboard covers, in px, each time it
   * changes (0 once it has closed); returns the unsubscribe.
   */
  onHeightChange(handler: (height: number) => void): () => void
}
