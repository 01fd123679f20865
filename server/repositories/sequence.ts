import type { Db } from '../db/open'

/** The one counter behind the ids of one-to-one records, group records, notices and requests. */
export function sequenceRepository(db: Db) {
  const next = db.prepare<[], { last: number }>(
    'UPDATE sequence SET last = last + 1 WHERE id = 1 RETURNING last',
  )

  return {
    /** takes the next id; ids are never handed out twice */
    next: (): number => {
      const row = next.get()
      if (row === undefined) throw new Error('the sequence row is missing')
      return row.last
    },
  }
}
