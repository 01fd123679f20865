import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { parseSettings } from '../support/settings'
import { openDatabaseFromSettings } from './open-from-settings'

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise(resolve => probe.close(resolve))
  return port
}

describe('openDatabaseFromSettings', () => {
  it('names the setting and the address without its password when PostgreSQL cannot be reached', async () => {
    const port = await closedPort()
    const parsed = parseSettings({
      TAVIK_DATABASE_URL: `postgres://tavik:s3cret-word@127.0.0.1:${port}/tavik`,
    })
    if (!parsed.ok) throw new Error(parsed.errors.join())
    const failure = openDatabaseFromSettings(parsed.settings)
    await expect(failure).rejects.toThrow(
      `TAVIK_DATABASE_URL: the database (PostgreSQL, postgres://tavik@127.0.0.1:${port}/tavik) cannot be used: nothing answers at that address`,
    )
    await expect(failure).rejects.not.toThrow(/s3cret/)
  })
})
