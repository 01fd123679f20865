import type { Random } from '../random'

/** Randomness the test scripts: the middle of the range until told otherwise. */
export interface ScriptedRandom extends Random {
  /** hands out `values` in turn from now on, over and over */
  play(values: readonly number[]): void
}

export function createScriptedRandom(): ScriptedRandom {
  let script: readonly number[] = [0.5]
  let at = 0
  return {
    next() {
      const value = script[at % script.length] ?? 0.5
      at++
      return value
    },
    play(values) {
      script = values
      at = 0
    },
  }
}
