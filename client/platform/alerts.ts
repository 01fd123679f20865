/** A sound the app plays; one shared player plays one clip at a time. */
export interface AudioPlayer {
  /** starts `src` from its beginning, stopping whatever played before */
  play(src: string): void
  stop(): void
  /** subscribes to the end of a clip: played through, stopped, or failed to play; returns the unsubscribe */
  onEnded(handler: () => void): () => void
}

/** The phone's vibration motor. */
export interface Vibration {
  /** one long buzz, where the device has a motor */
  vibrateLong(): void
}
