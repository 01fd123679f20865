const pad = (value: number) => String(value).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The short local-time text shown beside a conversation and between
 * messages, relative to `now`: "09:05" the same day, "昨天 09:05" the day
 * before, "5月3日 09:05" earlier in the same year, "2023年5月3日 09:05"
 * before that. A time that is not a number gives "".
 */
export function formatChatTime(ms: number, now: number): string {
  if (!Number.isFinite(ms) || !Number.isFinite(now)) return ''
  const time = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`
  if (sameDay(time, today)) return clock
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(time, yesterday)) return `昨天 ${clock}`
  const date = `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`
  return time.getFullYear() === today.getFullYear() ? date : `${time.getFullYear()}年${date}`
}
