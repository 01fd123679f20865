/** The system clipboard. */
export interface Clipboard {
  /** puts `text` on the clipboard; rejects when the system refuses */
  setClipboard(text: string): Promise<void>
}
