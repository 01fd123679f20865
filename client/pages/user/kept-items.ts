import type { Favourite } from '../../../protocol'
import { isObject } from '../../../protocol/checks'

/** A voice clip kept: where it is and how long it lasts, in ms. */
export interface KeptClip {
  file: string
  duration: number
}

/** A kept message as the favourites screen shows it: a clip's record read from its text. */
export type KeptItem = Favourite & { clip: KeptClip | null }

/** The clip record of an "audio" item's text; null for any other item, or a text that holds none. */
function clipOf(item: Favourite): KeptClip | null {
  if (item.msg_type !== 'audio') return null
  try {
    const value: unknown = JSON.parse(item.data)
    if (!isObject(value) || typeof value.file !== 'string') return null
    const duration =
      typeof value.duration === 'number' && Number.isFinite(value.duration) ? value.duration : 0
    return { file: value.file, duration }
  } catch {
    return null
  }
}

/** The list as the server gave it, each clip's record read once. */
export const keptItems = (list: readonly Favourite[]): KeptItem[] =>
  list.map(item => ({ ...item, clip: clipOf(item) }))

/** Voice box widths in rpx: the first row whose bound the clip's whole seconds stay under. */
const boxWidths: readonly (readonly [underSeconds: number, rpx: number])[] = [
  [2, 140],
  [3, 150],
  [5, 170],
  [7, 190],
  [10, 220],
  [15, 260],
  [20, 300],
  [30, 360],
]

/** The width of a clip's voice box, in rpx, from its length in ms. */
export function voiceBoxWidth(durationMs: number): number {
  const seconds = Math.trunc(durationMs / 1000)
  return boxWidths.find(([under]) => seconds < under)?.[1] ?? 400
}

/** A clip's length as its box reads it, such as 2.5''. */
export const clipLength = (durationMs: number) => `${durationMs / 1000}''`
