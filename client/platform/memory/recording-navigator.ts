import type { Navigator } from '../navigator'

/** One navigation call, as the code under test made it. */
export type NavigationCall =
  { kind: 'push' | 'replace' | 'switchTab' | 'relaunch'; url: string } | { kind: 'back'; delta: number }

/** A navigator that opens nothing and remembers every call. */
export interface RecordingNavigator extends Navigator {
  /** every call, oldest first */
  readonly calls: readonly NavigationCall[]
}

/** Builds the recorder, for tests of code that navigates but has no pages. */
export function createRecordingNavigator(): RecordingNavigator {
  const calls: NavigationCall[] = []
  return {
    calls,
    push: url => calls.push({ kind: 'push', url }),
    back: (delta = 1) => calls.push({ kind: 'back', delta }),
    replace: url => calls.push({ kind: 'replace', url }),
    switchTab: url => calls.push({ kind: 'switchTab', url }),
    relaunch: url => calls.push({ kind: 'relaunch', url }),
  }
}
