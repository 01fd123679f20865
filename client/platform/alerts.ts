/** A sound the app plays; one shared player plays one clip at a time. */
export interface AudioPlayer {
  /** starts `src` from its beginning, ending whatever played before */
  play(src: string): void
  stop(): void
  /**
   * subscribes to the end of a clip, told once: played through, stopped,
   * failed to play, or given up for the next clip (told before that one
   * starts); returns the unsubscribe
   */
  onEnded(handler: () => void): () => void
}

/** The phone's vibration motor. */
export interface Vibration {
  /** one long buzz, where the device has a motor */
  vibrateLong(): void
}
