import { type Kysely, sql } from 'kysely'
import { perTurnEach } from './per-turn'
import type { Database } from './tables'

/**
 * A write that joins its turn's transaction. It runs its statements on the
 * query builder it is given and awaits nothing else, so that the
 * transaction never holds the connection (SQLite's only one) while it
 * waits on anything but the database. It must not open a transaction itself.
 */
export type TurnWrite<T> = (trx: Kysely<Database>) => Promise<T>

/** Runs a write in the transaction of the turn it is asked in; answers after that transaction's commit. */
export type WriteInTurn = <T>(write: TurnWrite<T>) => Promise<T>

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** Runs each write inside a savepoint of its own, so that one that fails is undone alone. */
async function eachInSavepoint(trx: Kysely<Database>, writes: TurnWrite<unknown>[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  for (const write of writes) {
    await sql`SAVEPOINT turn_write`.execute(trx)
    try {
      const value = await write(trx)
      await sql`RELEASE SAVEPOINT turn_write`.execute(trx)
      outcomes.push({ ok: true, value })
    } catch (error) {
      await sql`ROLLBACK TO SAVEPOINT turn_write`.execute(trx)
      await sql`RELEASE SAVEPOINT turn_write`.execute(trx)
      outcomes.push({ ok: false, error })
    }
  }
  return outcomes
}

/**
 * Group commit: the writes asked for during one turn of the event loop run
 * together after it, in one transaction, so that one commit makes them all
 * durable instead of one commit each. A write that fails fails only its own
 * caller, with its own error; the others stay. Every caller is answered
 * only once the commit is done, so nothing is acknowledged before it is
 * durable; when the commit fails, every caller of the batch fails with its
 * error and none of the writes stays.
 */
export function turnTransactions(db: Kysely<Database>): WriteInTurn {
  const run = perTurnEach<TurnWrite<unknown>, Outcome>(writes =>
    db.transaction().execute(async trx => {
      const [only] = writes
      // alone in its turn, a write is the whole transaction: its failure undoes no one else's
      if (writes.length === 1 && only !== undefined) return [{ ok: true, value: await only(trx) }]
      return eachInSavepoint(trx, writes)
    }),
  )
  return async <T>(write: TurnWrite<T>): Promise<T> => {
    const outcome = await run(write)
    if (!outcome.ok) throw outcome.error
    // the outcome is the one of this very write
    return outcome.value as T
  }
}
