/*
 * Tests the admin command line end to end, running it as a child process against the database of a
 * live test server. The admin helper turns each run into an Outcome, and the tests then sign in
 * over the server's API to see what the command changed. One server serves the whole suite, so
 * accounts made by one test remain for the next. The cases cover creating, promoting and signing
 * out accounts, refusals with their exit codes, and the help text.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../protocol'
import { startTestServer, type TestServer } from './test-support/test-server'

/**
 * The promisified execFile resolves to both output streams and rejects when the process exits with
 * a code other than 0.
 */
const run = promisify(execFile)
const repositoryRoot = path.resolve(import.meta.dirname, '..')

interface Outcome {
  code: number
  stdout: string
  stderr: string
}

/** Runs `npm run admin -- ...args` as an operator would, on the test server's database. */
async function admin(server: TestServer, args: string[], env: Record<string, string> = {}): Promise<Outcome> {
  try {
    // databaseEnv points the child at the test server's database. `env` is spread last, so a
    // case's own TAVIK_ADMIN_PASSWORD replaces the one set before it.
    const { stdout, stderr } = await run('npx', ['tsx', 'server/admin.ts', ...args], {
      cwd: repositoryRoot,
      env: { ...process.env, ...server.databaseEnv, TAVIK_ADMIN_PASSWORD: '', ...env },
    })
    return { code: 0, stdout, stderr }
  } catch (error) {
    // The rejection carries the exit code and the captured output, so a refusal becomes an
    // ordinary Outcome that tests can inspect.
    const failed = error as { code: number; stdout: string; stderr: string }
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr }
  }
}

describe('npm run admin', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const signIn = async (phone: string, pwd: string) => {
    const reply = await server.post('api/smsg/pwdLogin', { phone, pwd })
    // Checked here so that a failed sign-in stops the test at once, not later at a missing token.
    expect(reply.body.code).toBe(200)
    return reply.body.data as { token: string; member_info: UserInfo }
  }
  const info = async (token: string) => (await server.post('api/member/info', { token })).body

  it('creates accounts, makes one customer service and ends its sessions', async () => {
    const service = await admin(
      server,
      ['create-user', '--phone', '13700000001', '--nickname', '客服', '--service'],
      {
        TAVIK_ADMIN_PASSWORD: 'service-pass',
      },
    )
    expect(service.code).toBe(0)
    // Expects the first id the database hands out, so no account may be created on this server
    // before this line.
    expect(service.stdout).toContain('customer-service account 10001')
    expect(service.stdout).not.toContain('service-pass')
    expect((await signIn('13700000001', 'service-pass')).member_info.position).toBe(1)

    const plain = await admin(server, ['create-user', '--phone', '13700000002', '--nickname', '普通用户'])
    // Reads the generated password out of the printed line, so this pattern must change together
    // with the wording in createUser.
    const password = /shown only this once\): (\S+)/.exec(plain.stdout)?.[1] ?? ''
    const first = await signIn('13700000002', password)
    // A second sign-in opens a second session, which the count of 2 below relies on.
    const second = await signIn('13700000002', password)
    expect(first.member_info.position).toBe(0)

    expect((await admin(server, ['make-service', '--phone', '13700000002'])).code).toBe(0)
    // The token dates from before the promotion, so this shows that an open session sees the new
    // position without signing in again.
    expect((await info(first.token)).data).toMatchObject({ member_info: { position: 1 } })

    const revoked = await admin(server, ['revoke-sessions', '--id', String(first.member_info.id)])
    expect(revoked.code).toBe(0)
    expect(revoked.stdout).toContain('Ended 2 session(s)')
    expect((await info(first.token)).code).toBe(301)
    expect((await info(second.token)).code).toBe(301)
    // Signing in as the other account still works, so the revocation was limited to the user
    // named.
    expect((await info((await signIn('13700000001', 'service-pass')).token)).code).toBe(200)
  })

  const usage = 'Usage: npm run admin'
  // Each row holds a title, the arguments, extra environment, the exit code and a piece of the
  // expected stderr. Code 2 means the command line was not understood; code 1 means it was, but
  // the command was refused.
  it.each([
    ['no command', [], {}, 2, usage],
    ['an unknown command', ['delete-everything'], {}, 2, 'unknown command "delete-everything"'],
    ['an unknown option', ['make-service', '--phone', '13700000001', '--force'], {}, 2, usage],
    ['both --phone and --id', ['revoke-sessions', '--phone', '13700000001', '--id', '10001'], {}, 2, usage],
    ['an unknown user', ['make-service', '--phone', '13799999999'], {}, 1, 'no user with phone 13799999999'],
    ['a malformed phone', ['create-user', '--phone', '12345', '--nickname', 'x'], {}, 1, '11 digits'],
    [
      'a short password',
      ['create-user', '--phone', '13700000009', '--nickname', 'x'],
      { TAVIK_ADMIN_PASSWORD: '12345' },
      1,
      'TAVIK_ADMIN_PASSWORD must be 6 to 32 characters',
    ],
  ])('refuses %s', async (_case, args, env, code, message) => {
    const outcome = await admin(server, args, env)
    expect(outcome.code).toBe(code)
    expect(outcome.stderr).toContain(message)
  })

  it('prints its usage on help', async () => {
    const outcome = await admin(server, ['help'])
    expect(outcome.code).toBe(0)
    // Help that was asked for goes to stdout with code 0, whereas the usage shown for a mistake is
    // expected on stderr.
    expect(outcome.stdout).toContain('revoke-sessions --phone P | --id N')
  })
})
