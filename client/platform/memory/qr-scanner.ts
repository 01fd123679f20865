import type { QrScanner, ScanOutcome } from '../qr-scanner'

/** A scanner whose outcomes the test queues. */
export interface MemoryQrScanner extends QrScanner {
  /** how many scans were started */
  readonly scans: number
  /** queues the outcome of a later scan; a scan with nothing queued is 'cancelled' */
  answerNext(outcome: ScanOutcome): void
}

/** Builds the double; it never opens anything, it only answers. */
export function createMemoryQrScanner(): MemoryQrScanner {
  const outcomes: ScanOutcome[] = []
  let scans = 0
  return {
    get scans() {
      return scans
    },
    answerNext(outcome) {
      outcomes.push(outcome)
    },
    scan() {
      scans += 1
      return Promise.resolve(outcomes.shift() ?? 'cancelled')
    },
  }
}
