import { reactive, shallowRef } from 'vue'
import type { FileRef } from '../../platform/upload'

/** A picture on its way: drawn where it will stand, with the share of it uploaded so far. */
export interface PendingPicture {
  key: number
  /** the local address the picture shows from until it is sent */
  path: string
  /** 0 to 1 */
  progress: number
}

/** How one picture's upload reports to the queue. */
export interface PictureUploadHandlers {
  progress: (sent: number) => void
  /** the picture's address, or null when it failed (which the upload has said) */
  settled: (url: string | null) => void
}

export interface PictureQueueDeps {
  upload: (file: FileRef, handlers: PictureUploadHandlers) => void
  /** sends an uploaded picture's address as a message */
  post: (url: string) => void
  alive: () => boolean
}

interface Slot {
  entry: PendingPicture
  /** undefined while uploading; the address, or null for a failure */
  outcome: string | null | undefined
}

/**
 * Pictures upload side by side but are sent in the order they were picked:
 * one that finishes early waits behind those picked before it, and a failed
 * one gives its turn to the next.
 */
export function createPictureQueue({ upload, post, alive }: PictureQueueDeps) {
  const pending = shallowRef<PendingPicture[]>([])
  const slots: Slot[] = []
  let nextKey = 1

  const show = () => {
    pending.value = slots.map(slot => slot.entry)
  }
  function sendReady() {
    if (!alive()) return
    for (let head = slots[0]; head !== undefined && head.outcome !== undefined; head = slots[0]) {
      slots.shift()
      if (head.outcome !== null) post(head.outcome)
    }
    show()
  }

  return {
    pending,
    /** uploads `file` and sends it once those picked before it have gone */
    add(file: FileRef) {
      const slot: Slot = {
        entry: reactive({ key: nextKey++, path: file.path, progress: 0 }),
        outcome: undefined,
      }
      slots.push(slot)
      show()
      upload(file, {
        progress: sent => {
          slot.entry.progress = sent
        },
        settled: url => {
          slot.outcome = url
          sendReady()
        },
      })
    },
  }
}
