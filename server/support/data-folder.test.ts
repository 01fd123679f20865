/*
 * Exercises preparing and claiming a data folder on the real file system. Each test gets a
 * temporary folder of its own, removed afterwards, so no claim carries over. The lock is tried
 * twice within one process and then against a child process that gets killed.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { claimDataFolder, prepareDataFolder } from './data-folder'

const repositoryRoot = path.resolve(import.meta.dirname, '../..')

describe('the data folder', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavik-folder-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('names a folder that cannot be written', () => {
    // Nothing can be created below a plain file, whatever rights the user has, so this fails even
    // for root, where a read-only folder might not.
    const file = path.join(dir, 'a-file')
    writeFileSync(file, '')
    expect(() => prepareDataFolder(path.join(file, 'data'))).toThrow(
      `TAVIK_DATA_DIR: the data folder ${path.join(file, 'data')} cannot be written (ENOTDIR)`,
    )
  })

  it('is claimed by one server at a time, and free again once it is released', () => {
    const first = claimDataFolder(dir)
    expect(() => claimDataFolder(dir)).toThrow(
      `another Tavik server is already running on the data folder ${dir}`,
    )
    first.release()
    claimDataFolder(dir).release()
  })

  it('is free again when the server holding it is killed', async () => {
    const script = `import { claimDataFolder } from './server/support/data-folder.ts'
claimDataFolder(${JSON.stringify(dir)}); console.log('claimed'); setInterval(() => {}, 1000)`
    // in this process itself, not under a launcher that would outlive the kill
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
      cwd: repositoryRoot,
    })
    // The child prints only after its claim returned, so its first output means the lock is held.
    await new Promise<void>(resolve => child.stdout.on('data', () => resolve()))
    expect(() => claimDataFolder(dir)).toThrow(/already running/)
    // Listening before the kill keeps the exit event from being missed.
    const exited = new Promise(resolve => child.once('exit', resolve))
    child.kill('SIGKILL')
    await exited
    claimDataFolder(dir).release()
  })
})
