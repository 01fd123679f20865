import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseSettings } from './settings'

describe('parseSettings', () => {
  it('has defaults for everything', () => {
    expect(parseSettings({})).toEqual({
      ok: true,
      settings: {
        host: '127.0.0.1',
        port: 8080,
        socketPort: 8181,
        dataDir: path.resolve('data'),
        database: { kind: 'sqlite', file: path.resolve('data/tavik.db') },
        tls: null,
        sms: 'log',
        fixedSmsCode: null,
        allowedOrigins: new Set(),
        limits: {
          loginPerPhone: 10,
          loginPerPhoneTotal: 50,
          loginPerAddress: 100,
          signInsPerAddress: 300,
          hashQueue: 32,
          codesPerAddress: 200,
          anonymousUploadsPerAddress: 200,
          lookupsPerUser: 30,
          friendRequestsPerUser: 30,
        },
        sessions: { maxAgeMs: 180 * 24 * 60 * 60 * 1000, perUser: 20 },
        publicHosts: new Set(),
        trustProxy: [],
        logRequests: 'api',
        uploads: {
          concurrency: 8,
          quotaPerUserBytes: 200 * 1024 * 1024,
          quotaPerAddressBytes: 100 * 1024 * 1024,
        },
        messages: {
          quotaPerUserBytes: 50 * 1024 * 1024,
          favouritesReplyBytes: 4096 * 1024,
          searchScanRows: 20_000,
        },
        groups: { createdPerDay: 20, perUser: 100 },
        sockets: {
          bindWithinMs: 30_000,
          unboundPerAddress: 256,
          perUser: 10,
          maxBufferedBytes: 4 * 1024 * 1024,
          refreshBatch: 100,
          refreshEveryMs: 10_000,
        },
        demo: { enabled: true, password: null },
        wallet: {
          initialBalanceCents: 0,
          transferMinCents: 1,
          transferMaxCents: 5_000_000,
          transferExpiryMs: 24 * 60 * 60 * 1000,
          payGrantMs: 300_000,
          payLockMs: 30 * 60 * 1000,
        },
      },
    })
  })

  const postgres = 'postgres://tavik:pw@db.internal:5432/tavik'
  it.each([
    [{}, { enabled: true, password: null }],
    [
      { TAVIK_DEMO: '0', TAVIK_DEMO_PASSWORD: 'demo-pass' },
      { enabled: false, password: 'demo-pass' },
    ],
    [{ TAVIK_DATABASE_URL: postgres }, { enabled: false, password: null }],
    [
      { TAVIK_DATABASE_URL: postgres, TAVIK_DEMO: '1' },
      { enabled: true, password: null },
    ],
    [
      { TAVIK_DEMO: '', TAVIK_DEMO_PASSWORD: ' 演示密码123 ' },
      { enabled: true, password: '演示密码123' },
    ],
  ])('reads the demo from %o', (env, demo) => {
    const parsed = parseSettings(env)
    expect(parsed.ok && parsed.settings.demo).toEqual(demo)
  })

  it('reads every setting, treating empty values as unset', () => {
    const parsed = parseSettings({
      TAVIK_HOST: '0.0.0.0',
      TAVIK_PORT: '0',
      TAVIK_SOCKET_PORT: '',
      TAVIK_DATA_DIR: '/srv/tavik',
      TAVIK_TLS_CERT: 'cert.pem',
      TAVIK_TLS_KEY: 'key.pem',
      TAVIK_SMS_CODE: '123456',
      TAVIK_ALLOWED_ORIGINS: 'http://localhost:5173/, https://dev.example:8443',
      TAVIK_LOGIN_LIMIT_PHONE: '3',
      TAVIK_DATABASE_URL: 'postgres://tavik:pw@db.internal:5433/tavik',
      TAVIK_DATABASE_POOL: '25',
      TAVIK_SESSION_MAX_AGE_DAYS: '7',
      TAVIK_SESSIONS_PER_USER: '3',
      TAVIK_PUBLIC_HOSTS: 'Chat.Example, chat.example:8443,[2001:DB8::1]:443',
      TAVIK_TRUST_PROXY: '10.0.0.1, 172.16.0.0/12,::1',
      TAVIK_LOG_REQUESTS: 'all',
      TAVIK_UPLOAD_CONCURRENCY: '2',
      TAVIK_UPLOAD_QUOTA_USER_MB: '5',
      TAVIK_UPLOAD_QUOTA_ADDRESS_MB: '1',
      TAVIK_MESSAGE_QUOTA_USER_MB: '2',
      TAVIK_FAVOURITES_REPLY_KB: '512',
      TAVIK_SEARCH_SCAN_ROWS: '5000',
      TAVIK_INITIAL_BALANCE: '1000',
      TAVIK_TRANSFER_MAX: '200.5',
    })
    expect(parsed.ok && parsed.settings).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      socketPort: 8181,
      dataDir: '/srv/tavik',
      tls: { certFile: 'cert.pem', keyFile: 'key.pem' },
      fixedSmsCode: '123456',
      allowedOrigins: new Set(['http://localhost:5173', 'https://dev.example:8443']),
      limits: { loginPerPhone: 3 },
      database: { kind: 'postgres', url: 'postgres://tavik:pw@db.internal:5433/tavik', pool: 25 },
      sessions: { maxAgeMs: 7 * 24 * 60 * 60 * 1000, perUser: 3 },
      publicHosts: new Set(['chat.example', '[2001:db8::1]']),
      trustProxy: ['10.0.0.1', '172.16.0.0/12', '::1'],
      logRequests: 'all',
      uploads: { concurrency: 2, quotaPerUserBytes: 5 * 1024 * 1024, quotaPerAddressBytes: 1024 * 1024 },
      messages: {
        quotaPerUserBytes: 2 * 1024 * 1024,
        favouritesReplyBytes: 512 * 1024,
        searchScanRows: 5000,
      },
      wallet: { initialBalanceCents: 100_000, transferMaxCents: 20_050 },
    })
  })

  it.each([
    [{ TAVIK_PORT: '80a' }, 'TAVIK_PORT must be a whole number from 0 to 65535, not "80a"'],
    [{ TAVIK_SOCKET_PORT: '70000' }, 'TAVIK_SOCKET_PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ TAVIK_PORT: '-1' }, 'TAVIK_PORT must be a whole number from 0 to 65535, not "-1"'],
    [
      { TAVIK_PORT: '9000', TAVIK_SOCKET_PORT: '9000' },
      'TAVIK_PORT and TAVIK_SOCKET_PORT must differ, not both 9000; 0 takes any free port',
    ],
    [{ TAVIK_TLS_CERT: 'cert.pem' }, 'TAVIK_TLS_CERT and TAVIK_TLS_KEY must be set together'],
    [{ TAVIK_TLS_KEY: 'key.pem' }, 'TAVIK_TLS_CERT and TAVIK_TLS_KEY must be set together'],
    [{ TAVIK_SMS: 'twilio' }, 'TAVIK_SMS must be "log" (the only delivery there is), not "twilio"'],
    [{ TAVIK_SMS_CODE: '1234' }, 'TAVIK_SMS_CODE must be 6 digits, like the codes the server sends'],
    [
      { TAVIK_ALLOWED_ORIGINS: 'localhost:5173' },
      'TAVIK_ALLOWED_ORIGINS holds "localhost:5173", which is not an http or https origin',
    ],
    [
      { TAVIK_LOGIN_LIMIT_ADDRESS: '0' },
      'TAVIK_LOGIN_LIMIT_ADDRESS must be a whole number from 1 to 1000000, not "0"',
    ],
    ...['mysql://db/tavik', 'postgres:tavik', 'db.internal:5432', 'postgres://:secret@/tavik'].map(
      (url): [Record<string, string>, string] => [
        { TAVIK_DATABASE_URL: url },
        'TAVIK_DATABASE_URL must be a postgres:// address such as postgres://user:password@host:5432/tavik',
      ],
    ),
    [
      { TAVIK_PUBLIC_HOSTS: 'chat.example/app' },
      'TAVIK_PUBLIC_HOSTS holds "chat.example/app", which is not a host name',
    ],
    [
      { TAVIK_PUBLIC_HOSTS: 'https://chat.example' },
      'TAVIK_PUBLIC_HOSTS holds "https://chat.example", which is not a host name',
    ],
    [
      { TAVIK_TRUST_PROXY: 'proxy.local' },
      'TAVIK_TRUST_PROXY holds "proxy.local", which is not an IP address or range such as 10.0.0.0/8',
    ],
    [
      { TAVIK_TRUST_PROXY: '10.0.0.0/33' },
      'TAVIK_TRUST_PROXY holds "10.0.0.0/33", which is not an IP address or range such as 10.0.0.0/8',
    ],
    [{ TAVIK_LOG_REQUESTS: 'none' }, 'TAVIK_LOG_REQUESTS must be "api" or "all", not "none"'],
    [{ TAVIK_DEMO: 'yes' }, 'TAVIK_DEMO must be 0 or 1, not "yes"'],
    [{ TAVIK_DEMO_PASSWORD: 'short' }, 'TAVIK_DEMO_PASSWORD must be 6 to 32 characters, as any password'],
    [
      { TAVIK_DEMO_PASSWORD: 'x'.repeat(33) },
      'TAVIK_DEMO_PASSWORD must be 6 to 32 characters, as any password',
    ],
    ...['1e3', '0.001', '-1', 'NaN', '1.', '99999999999999'].map(
      (amount): [Record<string, string>, string] => [
        { TAVIK_INITIAL_BALANCE: amount },
        `TAVIK_INITIAL_BALANCE must be an amount in yuan such as 10 or 0.50, at most 100000000.00, not "${amount}"`,
      ],
    ),
    [
      { TAVIK_TRANSFER_MIN: '10', TAVIK_TRANSFER_MAX: '5' },
      'TAVIK_TRANSFER_MIN must be above 0 and at most TAVIK_TRANSFER_MAX',
    ],
  ])('refuses %o', (env, error) => {
    expect(parseSettings(env)).toEqual({ ok: false, errors: [error] })
  })

  it('names every bad setting at once', () => {
    const parsed = parseSettings({ TAVIK_PORT: 'x', TAVIK_SMS: 'mail' })
    expect(parsed.ok ? [] : parsed.errors).toHaveLength(2)
  })
})
