/** China keeps one offset all year, so the app's times are written in it without a time-zone table. */
const chinaOffsetMs = 8 * 60 * 60 * 1000

const two = (value: number) => String(value).padStart(2, '0')

/** A moment as the app's details and logs show it, in China's time: "2025-01-06 17:00:00". */
export function displayTime(ms: number): string {
  const at = new Date(ms + chinaOffsetMs)
  const date = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`
  return `${date} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
}
