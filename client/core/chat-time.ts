const pad = (value: number) => String(value).padStart(2, '0')
const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const dayMs = 86_400_000

/**
 * Where a time is shown: `compact` beside a conversation or a record, where
 * a day needs no clock; `separator` between messages, where it does.
 */
export type ChatTimeForm = 'compact' | 'separator'

/** Local calendar days from `from` to `to`: whole days, whatever daylight saving does to the hours between. */
function daysBetween(from: Date, to: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())
  return Math.round((day(to) - day(from)) / dayMs)
}

/** The day of `time` as seen from `today`, in the device's time zone. */
function dayText(time: Date, today: Date): string | null {
  const daysAgo = daysBetween(time, today)
  if (daysAgo === 0) return null
  if (daysAgo === 1) return '昨天'
  // a week back the weekday would be today's own: from there on the date says it
  if (daysAgo > 1 && daysAgo < 7) return weekdays[time.getDay()] ?? ''
  const date = `${time.getMonth() + 1}月${time.getDate()}日`
  return time.getFullYear() === today.getFullYear()
    ? date
    : `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`
}

/**
 * The short local-time text of `ms` relative to `now`, as a phone shows it:
 * "09:05" the same day, then "昨天", a weekday within the week back, "5月3日"
 * within the year and "2023/5/3" before; the `separator` form adds the clock
 * to a day ("昨天 09:05"). A time that is not a number gives "".
 */
export function formatChatTime(ms: number, now: number, form: ChatTimeForm = 'compact'): string {
  if (!Number.isFinite(ms) || !Number.isFinite(now)) return ''
  const time = new Date(ms)
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`
  const day = dayText(time, new Date(now))
  if (day === null) return clock
  return form === 'separator' ? `${day} ${clock}` : day
}
