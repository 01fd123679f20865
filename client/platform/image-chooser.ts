import type { FileRef } from './upload'

export interface ChooseImagesOptions {
  /** at most this many pictures come back */
  count: number
  /** large pictures are scaled down before they come back */
  compressed: boolean
  source: 'album' | 'camera'
}

/**
 * Lets the user pick pictures from the album or take one with the camera.
 * Each returned file's `path` is a local address that stays valid until the
 * file is handed to `release`.
 */
export interface ImageChooser {
  chooseImages(options: ChooseImagesOptions): Promise<FileRef[] | 'cancelled'>
  /** frees the local addresses of files the app no longer shows */
  release(files: readonly FileRef[]): void
}
