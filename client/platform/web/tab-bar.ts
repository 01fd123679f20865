import { reactive, readonly } from 'vue'
import type { TabBarMarks } from '../tab-bar'

/** What the tab bar draws on each tab. */
export interface TabMarksState {
  /** the badge text per tab, "" for none */
  readonly badges: readonly string[]
  readonly dots: readonly boolean[]
}

/** The marks together with the state the tab bar component draws from them. */
export interface ReactiveTabBarMarks {
  marks: TabBarMarks
  state: TabMarksState
}

/**
 * Tab bar marks as reactive state for `tabCount` tabs. An index outside the
 * tabs is a caller's mistake: it is reported and changes nothing.
 */
export function createTabBarMarks(tabCount = 3): ReactiveTabBarMarks {
  const state = reactive({
    badges: Array.from({ length: tabCount }, () => ''),
    dots: Array.from({ length: tabCount }, () => false),
  })

  const set = <K extends 'badges' | 'dots'>(list: K, index: number, value: (typeof state)[K][number]) => {
    if (!Number.isInteger(index) || index < 0 || index >= tabCount) {
      console.error(`tab bar: no tab ${index}`)
      return
    }
    state[list][index] = value
  }

  return {
    marks: {
      setBadge: (index, text) => set('badges', index, text),
      removeBadge: index => set('badges', index, ''),
      showRedDot: index => set('dots', index, true),
      hideRedDot: index => set('dots', index, false),
    },
    state: readonly(state),
  }
}
