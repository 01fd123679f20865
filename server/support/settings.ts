import { isIP } from 'node:net'
import path from 'node:path'
import { parseHost } from './host-name'
import { formatCents, isPasswordLengthAllowed, parseYuan } from './rules'

/** Where the data lives: the embedded SQLite file, or a PostgreSQL server. */
export type DatabaseTarget =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; pool: number }

/** How long sessions live and how many a user keeps. */
export interface SessionLimits {
  /** a session ends this long after it began, however often it is used */
  maxAgeMs: number
  /** live sessions per user; signing in once more ends the oldest */
  perUser: number
}

/** Limits on attempts, each counted per key in a sliding window. */
export interface LimitSettings {
  /** failed sign-ins per phone and way in from one address in 15 minutes */
  loginPerPhone: number
  /** failed sign-ins per phone and way in from all addresses together in 15 minutes */
  loginPerPhoneTotal: number
  /** failed sign-ins and registrations per address in 15 minutes */
  loginPerAddress: number
  /** sign-in and registration attempts per address in 15 minutes, successes included */
  signInsPerAddress: number
  /** sign-ins waiting for a password hash; beyond it they are refused as too frequent */
  hashQueue: number
  /** SMS code requests per address in an hour */
  codesPerAddress: number
  /** uploads without a token per address in an hour */
  anonymousUploadsPerAddress: number
  /** people a user looks up by account number, phone or id in an hour, but for those they know */
  lookupsPerUser: number
  /** friend requests a user sends in an hour */
  friendRequestsPerUser: number
}

/** Which requests get a log line: API calls only, or every file and page as well. */
export type RequestLogScope = 'api' | 'all'

/** Bounds on the uploads the server takes in. */
export interface UploadSettings {
  /** uploads whose file is read at once; more are refused at once */
  concurrency: number
  /** bytes a user may upload in a day */
  quotaPerUserBytes: number
  /** bytes uploaded without a session that an address may send in a day */
  quotaPerAddressBytes: number
}

/** Bounds on what one user's messages make the server keep and send. */
export interface MessageSettings {
  /** bytes of message content a user may store in a day */
  quotaPerUserBytes: number
  /** bytes the list of a user's kept messages may fill; the oldest that do not fit are left out */
  favouritesReplyBytes: number
  /** the newest records of a user's conversations, and apart those of their groups, that one search reads through */
  searchScanRows: number
}

/** Bounds on the groups a user makes and is in, which every group list they ask for carries. */
export interface GroupSettings {
  /** groups a user may create in a day, those dissolved since included */
  createdPerDay: number
  /** live groups a user may belong to, their own included */
  perUser: number
}

/** Bounds on what one client's socket connections make the server hold. */
export interface SocketSettings {
  /** a connection not bound to a user this long after it opened is closed */
  bindWithinMs: number
  /** connections not bound yet per client address; one more is refused */
  unboundPerAddress: number
  /** bound connections per user in one process; one more closes the oldest */
  perUser: number
  /** bytes written to a connection and not yet taken by its reader; one more closes it */
  maxBufferedBytes: number
  /** records one refresh sends before it waits for their receipts */
  refreshBatch: number
  /** a connection is sent one refresh in this long */
  refreshEveryMs: number
}

/** The two demo accounts that a start on an empty database makes, so that a newcomer can chat at once. */
export interface DemoSettings {
  enabled: boolean
  /** their password; null: one is generated and printed once */
  password: string | null
}

/** The wallet's amounts, in cents, and its time limits. */
export interface WalletSettings {
  /** what a new account starts with; for development and demos only */
  initialBalanceCents: number
  /** the smallest and the largest amount of one transfer */
  transferMinCents: number
  transferMaxCents: number
  /** a transfer not taken this long after it was made goes back to its payer */
  transferExpiryMs: number
  /** how long a right payment password lets its session make one payment */
  payGrantMs: number
  /** how long the payment password may not be tried after five wrong ones */
  payLockMs: number
}

/** The server's settings, read from the environment once at start. */
export interface Settings {
  host: string
  port: number
  /** parsed now so that a bad value stops the start; the socket server comes later */
  socketPort: number
  /** absolute path of the folder holding the database and `uploads/` */
  dataDir: string
  /** the SQLite file of the data folder, unless a PostgreSQL address is set */
  database: DatabaseTarget
  /** paths of the PEM files; HTTPS is served when present */
  tls: { certFile: string; keyFile: string } | null
  /** how SMS codes are delivered */
  sms: 'log'
  /** a code accepted for every phone and purpose, or null */
  fixedSmsCode: string | null
  /** origins besides the server's own that may call the API, such as a development server */
  allowedOrigins: ReadonlySet<string>
  limits: LimitSettings
  sessions: SessionLimits
  /** host names besides localhost and the machine's own addresses that the server answers for */
  publicHosts: ReadonlySet<string>
  /** addresses or ranges of reverse proxies whose `X-Forwarded-For` names the client; empty: none */
  trustProxy: readonly string[]
  /** which requests get a log line */
  logRequests: RequestLogScope
  uploads: UploadSettings
  messages: MessageSettings
  groups: GroupSettings
  sockets: SocketSettings
  demo: DemoSettings
  wallet: WalletSettings
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; errors: string[] }

type Env = Readonly<Record<string, string | undefined>>

/** Reads a variable; an empty value counts as unset. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === '' ? undefined : value
}

const dayMs = 24 * 60 * 60 * 1000
const megabyte = 1024 * 1024

/** The SQLite file's name in the data folder. */
export const databaseFileName = 'tavik.db'

function isPostgresAddress(text: string): boolean {
  if (!URL.canParse(text)) return false
  const url = new URL(text)
  return ['postgres:', 'postgresql:'].includes(url.protocol) && url.hostname !== ''
}

/** The data folder named by `TAVIK_DATA_DIR`, resolved against the working directory. */
function dataDirFrom(env: Env): string {
  return path.resolve(read(env, 'TAVIK_DATA_DIR') ?? './data')
}

/** An address or a CIDR range, as Fastify's `trustProxy` takes them. */
function isProxyAddress(entry: string): boolean {
  const [address = '', prefix, ...extra] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || extra.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/** Parses the `TAVIK_*` environment variables, naming every bad one. */
export function parseSettings(env: Env): SettingsResult {
  const errors: string[] = []

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(env, name)
    if (raw === undefined) return fallback
    const value = Number(raw)
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      errors.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
      return fallback
    }
    return value
  }

  /** an amount in yuan, with at most two decimals */
  const yuan = (name: string, fallback: string, max = 100_000_000_00): number => {
    const raw = read(env, name) ?? fallback
    const cents = parseYuan(raw)
    if (cents === null || cents > max) {
      errors.push(
        `${name} must be an amount in yuan such as 10 or 0.50, at most ${formatCents(max)}, not "${raw}"`,
      )
      return parseYuan(fallback) ?? 0
    }
    return cents
  }

  const certFile = read(env, 'TAVIK_TLS_CERT')
  const keyFile = read(env, 'TAVIK_TLS_KEY')
  if ((certFile === undefined) !== (keyFile === undefined)) {
    errors.push('TAVIK_TLS_CERT and TAVIK_TLS_KEY must be set together')
  }

  const dataDir = dataDirFrom(env)
  const databaseUrl = read(env, 'TAVIK_DATABASE_URL')
  const pool = integer('TAVIK_DATABASE_POOL', 10, 1, 1000)
  if (databaseUrl !== undefined && !isPostgresAddress(databaseUrl)) {
    // the value may hold a password, so it is not repeated
    errors.push(
      'TAVIK_DATABASE_URL must be a postgres:// address such as postgres://user:password@host:5432/tavik',
    )
  }
  const sms = read(env, 'TAVIK_SMS') ?? 'log'
  if (sms !== 'log') errors.push(`TAVIK_SMS must be "log" (the only delivery there is), not "${sms}"`)

  const fixedSmsCode = read(env, 'TAVIK_SMS_CODE') ?? null
  if (fixedSmsCode !== null && !/^\d{6}$/.test(fixedSmsCode)) {
    errors.push('TAVIK_SMS_CODE must be 6 digits, like the codes the server sends')
  }

  const allowedOrigins = new Set<string>()
  for (const entry of (read(env, 'TAVIK_ALLOWED_ORIGINS') ?? '').split(',')) {
    const origin = entry.trim()
    if (origin === '') continue
    const parsed = URL.canParse(origin) ? new URL(origin) : null
    if (parsed === null || !['http:', 'https:'].includes(parsed.protocol)) {
      errors.push(`TAVIK_ALLOWED_ORIGINS holds "${origin}", which is not an http or https origin`)
    } else {
      allowedOrigins.add(parsed.origin)
    }
  }

  const list = (name: string): string[] =>
    (read(env, name) ?? '')
      .split(',')
      .map(entry => entry.trim())
      .filter(entry => entry !== '')

  const publicHosts = new Set<string>()
  for (const entry of list('TAVIK_PUBLIC_HOSTS')) {
    const host = parseHost(entry)
    if (host === null) errors.push(`TAVIK_PUBLIC_HOSTS holds "${entry}", which is not a host name`)
    else publicHosts.add(host.name)
  }

  const trustProxy = list('TAVIK_TRUST_PROXY')
  for (const entry of trustProxy) {
    if (!isProxyAddress(entry)) {
      errors.push(
        `TAVIK_TRUST_PROXY holds "${entry}", which is not an IP address or range such as 10.0.0.0/8`,
      )
    }
  }

  const logRequests = read(env, 'TAVIK_LOG_REQUESTS') ?? 'api'
  if (logRequests !== 'api' && logRequests !== 'all') {
    errors.push(`TAVIK_LOG_REQUESTS must be "api" or "all", not "${logRequests}"`)
  }

  // Off by default on PostgreSQL, which is a shared deployment rather than someone trying the app out.
  const demo = read(env, 'TAVIK_DEMO') ?? (databaseUrl === undefined ? '1' : '0')
  if (demo !== '0' && demo !== '1') errors.push(`TAVIK_DEMO must be 0 or 1, not "${demo}"`)
  const demoPassword = read(env, 'TAVIK_DEMO_PASSWORD') ?? null
  if (demoPassword !== null && !isPasswordLengthAllowed(demoPassword)) {
    // the value is a password, so it is not repeated
    errors.push('TAVIK_DEMO_PASSWORD must be 6 to 32 characters, as any password')
  }

  const settings: Settings = {
    host: read(env, 'TAVIK_HOST') ?? '127.0.0.1',
    port: integer('TAVIK_PORT', 8080, 0, 65535),
    socketPort: integer('TAVIK_SOCKET_PORT', 8181, 0, 65535),
    dataDir,
    database:
      databaseUrl === undefined
        ? { kind: 'sqlite', file: path.join(dataDir, databaseFileName) }
        : { kind: 'postgres', url: databaseUrl, pool },
    tls: certFile !== undefined && keyFile !== undefined ? { certFile, keyFile } : null,
    sms: 'log',
    fixedSmsCode,
    allowedOrigins,
    limits: {
      loginPerPhone: integer('TAVIK_LOGIN_LIMIT_PHONE', 10, 1, 1_000_000),
      loginPerPhoneTotal: integer('TAVIK_LOGIN_LIMIT_PHONE_TOTAL', 50, 1, 1_000_000),
      loginPerAddress: integer('TAVIK_LOGIN_LIMIT_ADDRESS', 100, 1, 1_000_000),
      signInsPerAddress: integer('TAVIK_SIGNIN_LIMIT_ADDRESS', 300, 1, 1_000_000),
      hashQueue: integer('TAVIK_HASH_QUEUE', 32, 0, 100_000),
      codesPerAddress: integer('TAVIK_CODE_LIMIT_ADDRESS', 200, 1, 1_000_000),
      anonymousUploadsPerAddress: integer('TAVIK_UPLOAD_LIMIT_ADDRESS', 200, 1, 1_000_000),
      lookupsPerUser: integer('TAVIK_LOOKUP_LIMIT_USER', 30, 1, 1_000_000),
      friendRequestsPerUser: integer('TAVIK_FRIEND_REQUEST_LIMIT_USER', 30, 1, 1_000_000),
    },
    sessions: {
      maxAgeMs: integer('TAVIK_SESSION_MAX_AGE_DAYS', 180, 1, 3650) * dayMs,
      perUser: integer('TAVIK_SESSIONS_PER_USER', 20, 1, 1000),
    },
    publicHosts,
    trustProxy,
    logRequests: logRequests === 'all' ? 'all' : 'api',
    uploads: {
      concurrency: integer('TAVIK_UPLOAD_CONCURRENCY', 8, 1, 1000),
      quotaPerUserBytes: integer('TAVIK_UPLOAD_QUOTA_USER_MB', 200, 1, 1_000_000) * megabyte,
      quotaPerAddressBytes: integer('TAVIK_UPLOAD_QUOTA_ADDRESS_MB', 100, 1, 1_000_000) * megabyte,
    },
    messages: {
      quotaPerUserBytes: integer('TAVIK_MESSAGE_QUOTA_USER_MB', 50, 1, 1_000_000) * megabyte,
      favouritesReplyBytes: integer('TAVIK_FAVOURITES_REPLY_KB', 4096, 64, 1_000_000) * 1024,
      searchScanRows: integer('TAVIK_SEARCH_SCAN_ROWS', 20_000, 100, 10_000_000),
    },
    groups: {
      createdPerDay: integer('TAVIK_GROUPS_PER_DAY', 20, 1, 10_000),
      // each id of them is one parameter of the list's member query
      perUser: integer('TAVIK_GROUPS_PER_USER', 100, 1, 10_000),
    },
    sockets: {
      bindWithinMs: integer('TAVIK_SOCKET_BIND_WAIT_S', 30, 1, 3600) * 1000,
      unboundPerAddress: integer('TAVIK_SOCKET_UNBOUND_ADDRESS', 256, 1, 1_000_000),
      perUser: integer('TAVIK_SOCKETS_PER_USER', 10, 1, 1000),
      maxBufferedBytes: integer('TAVIK_SOCKET_BUFFER_KB', 4096, 64, 1_048_576) * 1024,
      refreshBatch: integer('TAVIK_REFRESH_BATCH', 100, 1, 10_000),
      refreshEveryMs: integer('TAVIK_REFRESH_INTERVAL_S', 10, 0, 3600) * 1000,
    },
    demo: { enabled: demo === '1', password: demoPassword },
    wallet: {
      initialBalanceCents:
        read(env, 'TAVIK_INITIAL_BALANCE') === undefined ? 0 : yuan('TAVIK_INITIAL_BALANCE', '0'),
      transferMinCents: yuan('TAVIK_TRANSFER_MIN', '0.01'),
      transferMaxCents: yuan('TAVIK_TRANSFER_MAX', '50000.00'),
      transferExpiryMs: integer('TAVIK_TRANSFER_EXPIRY_H', 24, 1, 24 * 365) * 60 * 60 * 1000,
      payGrantMs: integer('TAVIK_PAY_GRANT_S', 300, 10, 3600) * 1000,
      payLockMs: integer('TAVIK_PAY_LOCK_MIN', 30, 1, 24 * 60) * 60 * 1000,
    },
  }
  if (
    settings.wallet.transferMinCents === 0 ||
    settings.wallet.transferMinCents > settings.wallet.transferMaxCents
  ) {
    errors.push('TAVIK_TRANSFER_MIN must be above 0 and at most TAVIK_TRANSFER_MAX')
  }
  if (settings.port !== 0 && settings.port === settings.socketPort) {
    errors.push(
      `TAVIK_PORT and TAVIK_SOCKET_PORT must differ, not both ${settings.port}; 0 takes any free port`,
    )
  }
  return errors.length === 0 ? { ok: true, settings } : { ok: false, errors }
}
