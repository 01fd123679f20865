/*
 * Turns the words of a command line into a typed command and carries it out on the repositories.
 * Parsing touches no database and reports a mistake as a string, so the caller can answer wrong
 * usage before opening anything. Running a command writes its lines through the `out` and `err` it
 * is handed and returns an exit code; expected refusals are such codes, while unexpected errors
 * are thrown to the caller.
 */
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import type { Clock } from './support/clock'
import type { IdSource } from './support/ids'
import { hashLoginPassword, loginPasswordDigest } from './accounts/passwords'
import type { Repositories } from './repositories'
import { isPhoneTaken, type UserRow } from './repositories/users'
import { checkNickname } from './accounts/nickname'
import { isPasswordLengthAllowed, isPhone } from './support/rules'

/** The usage text of `npm run admin`. */
export const adminUsage = `Usage: npm run admin -- <command> [options]

Commands:
  create-user --phone P --nickname N [--service]
      Creates an account (with --service, a customer-service account).
      The password is TAVIK_ADMIN_PASSWORD, or one generated and printed once.
  revoke-sessions --phone P | --id N
      Ends every session of the user: their devices must sign in again.
  make-service --phone P | --id N
      Makes the account customer service (position 1).

Works on the server's database: TAVIK_DATABASE_URL when set, else <TAVIK_DATA_DIR>/tavik.db
(TAVIK_DATA_DIR defaults to ./data).
Exit codes: 0 done, 1 refused, 2 wrong usage.`

/** Someone to act on: by phone or by user id. */
export type UserRef = { phone: string } | { id: number }

/** A command line, understood. */
export type AdminCommand =
  | { name: 'help' }
  | { name: 'create-user'; phone: string; nickname: string; service: boolean }
  | { name: 'revoke-sessions'; user: UserRef }
  | { name: 'make-service'; user: UserRef }

/** Exit codes of the command line. */
export const exitCode = { done: 0, refused: 1, usage: 2 } as const

function userRef(phone: string | undefined, id: string | undefined): UserRef | string {
  // The two tests are equal when both options are given or neither is, so one line refuses both
  // mistakes.
  if ((phone === undefined) === (id === undefined)) return 'name the user with exactly one of --phone or --id'
  // Digits only: `12` becomes the number 12, while `12a`, `-1` and `1.5` are refused before
  // Number() could yield NaN or a value that is no id.
  if (id !== undefined) return /^\d+$/.test(id) ? { id: Number(id) } : `--id must be a number, not "${id}"`
  return { phone: phone ?? '' }
}

/** Reads the arguments after `npm run admin --`; a string is what is wrong with them. */
export function parseAdminArgs(args: readonly string[]): AdminCommand | string {
  let parsed
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value; the catch
    // below turns that into the returned string.
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        phone: { type: 'string' },
        nickname: { type: 'string' },
        id: { type: 'string' },
        service: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    })
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
  const { values, positionals } = parsed
  const [name, ...extra] = positionals
  // Help is decided before any other check, so `create-user --help` shows the usage instead of
  // complaining about a missing phone.
  if (values.help || name === 'help') return { name: 'help' }
  if (name === undefined) return 'name a command'
  if (extra.length > 0) return `unexpected arguments: ${extra.join(' ')}`

  switch (name) {
    case 'create-user':
      if (values.phone === undefined || values.nickname === undefined)
        return 'create-user needs --phone and --nickname'
      // Only presence is checked here; whether the phone and nickname are acceptable is decided
      // when the command runs, and counts as refused, not as wrong usage.
      return { name, phone: values.phone, nickname: values.nickname, service: values.service }
    case 'revoke-sessions':
    case 'make-service': {
      const user = userRef(values.phone, values.id)
      return typeof user === 'string' ? user : { name, user }
    }
    default:
      return `unknown command "${name}"`
  }
}

/** What a command works with. */
export interface AdminWorld {
  repos: Repositories
  clock: Clock
  ids: IdSource
  /** TAVIK_ADMIN_PASSWORD, if set */
  adminPassword: string | undefined
  out: (line: string) => void
  err: (line: string) => void
}

function findUser(repos: Repositories, ref: UserRef): Promise<UserRow | undefined> {
  return 'id' in ref ? repos.users.byId(ref.id) : repos.users.byPhone(ref.phone)
}

function describeRef(ref: UserRef): string {
  return 'id' in ref ? `id ${ref.id}` : `phone ${ref.phone}`
}

/**
 * Checks the phone, nickname and password in that order and stops at the first that fails, so
 * nothing is written unless all three pass.
 */
async function createUser(
  world: AdminWorld,
  command: Extract<AdminCommand, { name: 'create-user' }>,
): Promise<number> {
  if (!isPhone(command.phone)) {
    world.err('the phone must be 11 digits starting with 1')
    return exitCode.refused
  }
  const nickname = checkNickname(command.nickname)
  if (!nickname.ok) {
    world.err(
      nickname.problem === 'length'
        ? 'the nickname must be 1 to 20 characters'
        : 'the nickname holds characters that cannot be shown',
    )
    return exitCode.refused
  }
  // Twelve random bytes give 16 base64url characters, which fits the 6 to 32 the check below asks
  // for. Only an undefined password is replaced.
  const password = world.adminPassword ?? randomBytes(12).toString('base64url')
  if (!isPasswordLengthAllowed(password)) {
    world.err('TAVIK_ADMIN_PASSWORD must be 6 to 32 characters')
    return exitCode.refused
  }
  // The password is put through the digest first and the digest is then hashed; only that hash
  // goes into the row.
  const passwordHash = await hashLoginPassword(loginPasswordDigest(password))
  try {
    // There is no lookup for the phone beforehand: the insert itself tells whether it is taken, so
    // two runs at once cannot both pass a check and then collide unnoticed.
    const user = await world.repos.users.create(
      {
        phone: command.phone,
        nickname: nickname.nickname,
        avatar: '',
        password_hash: passwordHash,
        position: command.service ? 1 : 0,
        created_at: world.clock.now(),
      },
      () => world.ids.mlid(),
    )
    const kind = command.service ? 'customer-service account' : 'account'
    world.out(`Created ${kind} ${user.id} for ${user.phone} (mlid ${user.mlid}).`)
    // A password the operator set is not echoed; a generated one must be printed here, since only
    // its hash is kept.
    if (world.adminPassword === undefined) world.out(`Password (shown only this once): ${password}`)
    return exitCode.done
  } catch (error) {
    // Only a taken phone is an expected refusal; any other database error goes on to the caller.
    if (!isPhoneTaken(error)) throw error
    world.err(`the phone ${command.phone} is already registered`)
    return exitCode.refused
  }
}

/** Carries out a command and returns the exit code. */
export async function runAdminCommand(world: AdminWorld, command: AdminCommand): Promise<number> {
  // Every command name has a case that returns, so with strict type checking a new command without
  // a case fails to compile.
  switch (command.name) {
    case 'help':
      world.out(adminUsage)
      return exitCode.done
    case 'create-user':
      return createUser(world, command)
    case 'revoke-sessions':
    case 'make-service': {
      // Both commands need an existing user, so the lookup and its refusal are shared and the
      // branch comes after.
      const user = await findUser(world.repos, command.user)
      if (user === undefined) {
        world.err(`no user with ${describeRef(command.user)}`)
        return exitCode.refused
      }
      if (command.name === 'make-service') {
        await world.repos.users.setPosition(user.id, 1)
        world.out(`User ${user.id} (${user.phone}) is now customer service.`)
      } else {
        // A user with no open sessions is not an error: the count is then 0 and the command still
        // ends as done.
        const ended = await world.repos.sessions.removeForUser(user.id)
        world.out(`Ended ${ended} session(s) of user ${user.id} (${user.phone}).`)
      }
      return exitCode.done
    }
  }
}
