import type { ImageChooser } from '../../platform/image-chooser'
import type { FileRef } from '../../platform/upload'

/** Pictures one pick may hold. */
export const maxImages = 9

export interface ChatPicturesDeps {
  imageChooser: ImageChooser
  /** closes the panels before the picker opens */
  beforeChoosing: () => void
  /** uploads and sends one picture */
  send: (file: FileRef) => void
  alive: () => boolean
}

/** Pictures from the album, up to nine at a time, or one taken with the camera, each sent as it is uploaded. */
export function createChatPictures({ imageChooser, beforeChoosing, send, alive }: ChatPicturesDeps) {
  const chosen: FileRef[] = []

  function choose(source: 'album' | 'camera') {
    beforeChoosing()
    void imageChooser
      .chooseImages({ count: source === 'album' ? maxImages : 1, compressed: true, source })
      .then(files => {
        if (files === 'cancelled') return
        if (!alive()) return imageChooser.release(files)
        chosen.push(...files)
        for (const file of files) send(file)
      })
  }

  return {
    chooseImage: () => choose('album'),
    captureImage: () => choose('camera'),
    /** frees the pictures the screen showed */
    dispose: () => {
      imageChooser.release(chosen.splice(0))
    },
  }
}
