import type { ChooseImagesOptions, ImageChooser } from '../image-chooser'
import type { FileRef } from '../upload'

/** An image chooser whose answers the test queues. */
export interface MemoryImageChooser extends ImageChooser {
  /** the options of every call, oldest first */
  readonly calls: readonly ChooseImagesOptions[]
  /** every file handed to `release` */
  readonly released: readonly FileRef[]
  /** queues the answer of a later call; a call with nothing queued is 'cancelled' */
  answerNext(answer: FileRef[] | 'cancelled'): void
}

/** Builds the double; like the browser, it never returns more than `count` files. */
export function createMemoryImageChooser(): MemoryImageChooser {
  const calls: ChooseImagesOptions[] = []
  const released: FileRef[] = []
  const answers: (FileRef[] | 'cancelled')[] = []
  return {
    calls,
    released,
    answerNext(answer) {
      answers.push(answer)
    },
    chooseImages(options) {
      calls.push({ ...options })
      const answer = answers.shift() ?? 'cancelled'
      return Promise.resolve(answer === 'cancelled' ? answer : answer.slice(0, options.count))
    },
    release(files) {
      released.push(...files)
    },
  }
}

/** A small picture file to hand to `answerNext`. */
export function fixtureImage(name = 'photo.png', type = 'image/png'): FileRef {
  return {
    name,
    blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type }),
    path: `memory://images/${name}`,
  }
}
