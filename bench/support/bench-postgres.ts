/*
 * Hands a benchmark a database URL with the `done` that releases it, or a string saying why there
 * is none.
 */
import { findPostgres } from '../../scripts/find-postgres'
import { startThrowawayCluster } from '../../server/test-support/postgres-cluster'
import { createTestDatabase } from '../../server/test-support/test-database'

/** A PostgreSQL to measure on: TAVIK_BENCH_DATABASE_URL, else a throw-away cluster, else none. */
export async function benchPostgres(): Promise<{ url: string; done: () => Promise<void> } | string> {
  const given = process.env.TAVIK_BENCH_DATABASE_URL
  // An empty variable counts as unset; `done` leaves a given database untouched.
  if (given) return { url: given, done: () => Promise.resolve() }
  const bin = findPostgres()
  if (bin === undefined) return 'no PostgreSQL found (set TAVIK_BENCH_DATABASE_URL or install postgresql)'
  const cluster = await startThrowawayCluster(bin)
  const database = await createTestDatabase(cluster.url)
  return {
    url: database.url,
    done: async () => {
      // Dropped first, since the drop needs the cluster still running.
      await database.drop()
      await cluster.stop()
    },
  }
}
