import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely'

/** SQLite can undo schema changes; saying so lets a failed migration leave no half-made schema behind. */
class TransactionalSchemaAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

/**
 * Transactions take the write lock when they begin. A deferred one that
 * reads first and writes later fails at once, without waiting, when another
 * process (the operators' command line, a second start) writes meanwhile.
 */
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
}

/** Kysely's SQLite dialect, with transactional migrations and immediate transactions. */
export class TavikSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalSchemaAdapter()
  }

  override createDriver(): Driver {
    return new ImmediateTransactionDriver(this.#config)
  }
}
