import type { FileRef } from './upload'

/** A clip the recorder made: an MP3 file, which every device can play. */
export interface RecordedClip {
  /** a local address that plays the clip, valid until the clip is released */
  tempFilePath: string
  file: FileRef
}

/** What one recording tells the screen that started it. */
export interface RecordingListener {
  /** the microphone is on */
  onStart(): void
  /** the recording ended; null when it was stopped before it started, so nothing was recorded */
  onStop(clip: RecordedClip | null): void
  /** the recording could not start or could not be made into a clip, such as when the microphone is refused */
  onError(message: string): void
}

/** One recording under way. */
export interface Recording {
  /** ends the recording; its clip comes to `onStop` */
  stop(): void
  /** ends the recording and throws it away: nothing more reaches the listener */
  cancel(): void
}

export interface RecordOptions {
  format: 'mp3'
}

/**
 * The microphone. One recording runs at a time: starting one cancels one
 * that still records, but not one already stopped whose clip is being made.
 */
export interface AudioRecorder {
  start(options: RecordOptions, listener: RecordingListener): Recording
  /** frees the local address of a clip the app no longer plays */
  release(clip: RecordedClip): void
}
