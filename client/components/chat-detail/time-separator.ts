import type { ChatMessage } from '../../../protocol'

/** Two messages this many seconds apart or more are parted by a time line. */
export const separatorGapSeconds = 60

// whole seconds, as the times' decimal texts without their last three digits
const wholeSeconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Whether row `index` of `list` is headed by its time: the first row always,
 * any other when it and the row before it lie a minute apart or more,
 * counted in whole seconds.
 */
export function showsTimeSeparator(
  list: readonly Pick<ChatMessage, 'create_time'>[],
  index: number,
): boolean {
  const current = list[index]
  const previous = list[index - 1]
  if (index === 0 || current === undefined || previous === undefined) return index === 0
  const gap = Math.abs(wholeSeconds(current.create_time) - wholeSeconds(previous.create_time))
  return gap >= separatorGapSeconds
}
