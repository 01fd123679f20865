import type { TestProject } from 'vitest/node'
import { ensurePostgres } from '../../scripts/find-postgres'
import { startThrowawayCluster } from './postgres-cluster'
import type {} from './provided-context'

async function serverUrl(): Promise<{ url: string; stop?: () => Promise<void> } | { reason: string }> {
  const given = process.env.TAVIK_TEST_DATABASE_URL
  if (given) return { url: given }
  const found = ensurePostgres()
  if (!found.ok) return found
  try {
    return await startThrowawayCluster(found.bin)
  } catch (error) {
    return { reason: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * Once per run: `TAVIK_TEST_DATABASE_URL`, else a throw-away PostgreSQL cluster
 * stopped at the end. Without either, CI fails (it must run the PostgreSQL
 * tests) and elsewhere the tests are told to skip with an empty URL.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const server = await serverUrl()
  if ('reason' in server) {
    if (process.env.CI) throw new Error(server.reason)
    console.log(`PostgreSQL tests skipped: ${server.reason}`)
    project.provide('postgresUrl', '')
    return undefined
  }
  project.provide('postgresUrl', server.url)
  return server.stop
}
