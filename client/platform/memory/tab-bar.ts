import type { TabBarMarks } from '../tab-bar'

/** Tab bar marks kept as plain state the test reads. */
export interface MemoryTabBar extends TabBarMarks {
  /** the badge text per tab, "" for none */
  readonly badges: string[]
  readonly dots: boolean[]
}

/** Builds the marks of `tabCount` tabs, all clear. */
export function createMemoryTabBar(tabCount = 3): MemoryTabBar {
  const badges = Array.from({ length: tabCount }, () => '')
  const dots = Array.from({ length: tabCount }, () => false)
  const check = (index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= tabCount)
      throw new RangeError(`tab bar: no tab ${index}`)
  }
  return {
    badges,
    dots,
    setBadge(index, text) {
      check(index)
      badges[index] = text
    },
    removeBadge(index) {
      check(index)
      badges[index] = ''
    },
    showRedDot(index) {
      check(index)
      dots[index] = true
    },
    hideRedDot(index) {
      check(index)
      dots[index] = false
    },
  }
}
