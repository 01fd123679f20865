import { nextSequenceValue } from '../db/dialect'
import type { Db } from '../db/open'

/** The one counter behind the ids of one-to-one records, group records, notices and requests. */
export function sequenceRepository({ query, kind }: Db) {
  return {
    /** takes the next id; ids are never handed out twice */
    next: (): Promise<number> => nextSequenceValue(query, kind),
  }
}
