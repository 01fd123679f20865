/**
 * The schema as a list of steps: step N brings a database from
 * `user_version` N-1 to N. Steps are never edited once released; a change
 * is a new step at the end.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    mlid INTEGER NOT NULL UNIQUE,
    position INTEGER NOT NULL DEFAULT 0 CHECK (position IN (0, 1)),
    password_hash TEXT NOT NULL,
    pay_password_hash TEXT,
    money_lock INTEGER NOT NULL DEFAULT 0 CHECK (money_lock IN (0, 1)),
    balance_cents INTEGER NOT NULL DEFAULT 0,
    autograph TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  -- user ids start at 10001
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'reg', 'password', 'phone')),
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  -- one counter for every message-like row, so that their ids never collide
  CREATE TABLE sequence (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    last INTEGER NOT NULL
  );
  INSERT INTO sequence (id, last) VALUES (1, 0);
  `,
]
