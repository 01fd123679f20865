import {
  type AliasedSelectQueryBuilder,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely'
import type { Database } from './tables'

/** The two databases the server runs on. */
export type DatabaseKind = 'sqlite' | 'postgres'

/*
 * Where SQLite and PostgreSQL differ, the difference is written here once;
 * repositories and migrations ask this module instead of branching themselves.
 */

/** Takes the next value of the one id sequence shared by every message-like row. */
export async function nextSequenceValue(db: Kysely<Database>, kind: DatabaseKind): Promise<number> {
  if (kind === 'postgres') {
    const { rows } = await sql<{ value: number }>`SELECT nextval('message_ids') AS value`.execute(db)
    const value = rows[0]?.value
    if (value === undefined) throw new Error('the sequence gave no value')
    return value
  }
  const row = await db
    .updateTable('sequence')
    .set(eb => ({ last: eb('last', '+', 1) }))
    .where('id', '=', 1)
    .returning('last')
    .executeTakeFirstOrThrow()
  return row.last
}

/**
 * Runs `write` with the next value of the id sequence; `atomic` says the
 * write needs a transaction of its own. SQLite keeps the sequence in a row,
 * so there the draw always joins the write's transaction: one commit, not
 * two. PostgreSQL's sequence stands outside transactions and is drawn first.
 */
export async function withNextId<T>(
  db: Kysely<Database>,
  kind: DatabaseKind,
  atomic: boolean,
  write: (query: Kysely<Database>, id: number) => Promise<T>,
): Promise<T> {
  if (kind === 'sqlite') {
    return db.transaction().execute(async trx => write(trx, await nextSequenceValue(trx, kind)))
  }
  const id = await nextSequenceValue(db, kind)
  return atomic ? db.transaction().execute(trx => write(trx, id)) : write(db, id)
}

/** Whether an error is the database refusing a second row with the same value of `table.column`. */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (!(error instanceof Error)) return false
  // PostgreSQL names an inline UNIQUE constraint <table>_<column>_key
  if ('code' in error && error.code === '23505') {
    return 'constraint' in error && error.constraint === `${table}_${column}_key`
  }
  return error.message.includes(`UNIQUE constraint failed: ${table}.${column}`)
}

/** Whether an error is the database refusing a second row with the same primary key `id` of `table`. */
export function isKeyViolation(error: unknown, table: string): boolean {
  if (!(error instanceof Error)) return false
  // PostgreSQL names a primary key constraint <table>_pkey
  if ('code' in error && error.code === '23505') {
    return 'constraint' in error && error.constraint === `${table}_pkey`
  }
  return error.message.includes(`UNIQUE constraint failed: ${table}.id`)
}

/**
 * Holds the selected rows until the transaction ends, so that a check and
 * the write that depends on it cannot interleave with another's. SQLite
 * needs nothing: its writers take turns for the whole transaction. A
 * `shared` hold still lets others write rows that refer to these (their
 * foreign key checks), for rows that only make checks take turns.
 */
export function lockingRows<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  kind: DatabaseKind,
  hold: 'whole' | 'shared' = 'whole',
): SelectQueryBuilder<DB, TB, O> {
  if (kind !== 'postgres') return query
  return hold === 'whole' ? query.forUpdate() : query.forNoKeyUpdate()
}

/**
 * The ids of the newest `limit` records of the groups `groups` selects
 * (`newest.id`), newest first, taken along `group_messages_by_group` (group_id, id) a
 * group at a time, at most `limit` of each. Ordered by id alone, PostgreSQL
 * may walk the primary key instead and read every newer record of other
 * groups to find a quiet group's: there each group's are read in a lateral
 * subquery ordered by the index's two columns, over a range that holds the
 * one group (an equality would drop the group from the order again).
 * SQLite has no LATERAL: there each group's floor, the id `limit` below its
 * newest, bounds a range of that index.
 */
export function newestOfGroups<TB extends keyof Database>(
  db: Kysely<Database>,
  kind: DatabaseKind,
  groups: SelectQueryBuilder<Database, TB, { group_id: number }>,
  limit: number,
): AliasedSelectQueryBuilder<{ id: number }, 'newest'> {
  if (kind === 'postgres') {
    return db
      .selectFrom(groups.as('chosen'))
      .innerJoinLateral(
        eb =>
          eb
            .selectFrom('group_messages')
            .select('group_messages.id')
            .whereRef('group_messages.group_id', '>=', 'chosen.group_id')
            .whereRef('group_messages.group_id', '<=', 'chosen.group_id')
            .orderBy('group_messages.group_id', 'desc')
            .orderBy('group_messages.id', 'desc')
            .limit(limit)
            .as('recent'),
        join => join.onTrue(),
      )
      .select('recent.id')
      .orderBy('recent.id', 'desc')
      .limit(limit)
      .as('newest')
  }
  const floors = db.selectFrom(groups.as('chosen')).select(eb => [
    'chosen.group_id',
    eb
      .selectFrom('group_messages')
      .select('group_messages.id')
      .whereRef('group_messages.group_id', '=', 'chosen.group_id')
      .orderBy('group_messages.id', 'desc')
      .limit(1)
      .offset(limit - 1)
      .as('floor_id'),
  ])
  // a cross join keeps the groups the outer loop in SQLite, which could otherwise walk every record instead
  return db
    .selectFrom(floors.as('chosen'))
    .crossJoin('group_messages as recent')
    .whereRef('recent.group_id', '=', 'chosen.group_id')
    .where(eb => eb('recent.id', '>=', eb.fn.coalesce('chosen.floor_id', eb.val(0))))
    .select('recent.id')
    .orderBy('recent.id', 'desc')
    .limit(limit)
    .as('newest')
}

/** A LIKE pattern, with a backslash as its escape, that finds `text` anywhere, each of its characters as itself. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, found => `\\${found}`)}%`
}

/**
 * Whether the text column `column` holds `text`, alike on both databases:
 * ASCII letters in either case, every other character only as it is.
 * SQLite's LIKE folds ASCII letters and nothing else; PostgreSQL's folds
 * nothing, and its lower() follows the collation, so there the column is
 * folded by lower() under the "C" collation, which folds ASCII letters
 * only (several times faster than translating them), and only when the
 * text has an ASCII letter for it to matter to.
 */
export function holdsText(kind: DatabaseKind, column: string, text: string): Expression<SqlBool> {
  const pattern = containsPattern(text.replace(/[A-Z]/g, letter => letter.toLowerCase()))
  const folded =
    kind === 'postgres' && /[a-z]/i.test(text) ? sql`lower(${sql.ref(column)} COLLATE "C")` : sql.ref(column)
  return sql<SqlBool>`${folded} LIKE ${pattern} ESCAPE '\\'`
}

/** The SQL type of an integer that may outgrow 32 bits: ids, times in ms, cents. */
export const bigInteger = 'bigint'

/** Schema statements that only one of the two databases needs. */
export const schemaDifferences = {
  /** The type and definition of an increasing integer key. */
  autoId(
    kind: DatabaseKind,
  ): [type: 'bigint' | 'integer', build: (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
    // SQLite makes a column the row id only when its type is exactly INTEGER
    return kind === 'postgres'
      ? ['bigint', col => col.primaryKey().generatedByDefaultAsIdentity()]
      : ['integer', col => col.primaryKey().autoIncrement()]
  },

  /** Makes `table.id` an increasing integer key whose first value is `first`. */
  async startIdsAt(db: Kysely<unknown>, kind: DatabaseKind, table: string, first: number): Promise<void> {
    if (kind === 'postgres') {
      await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN id RESTART WITH ${sql.lit(first)}`.execute(db)
    } else {
      await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, ${first - 1})`.execute(db)
    }
  },

  /**
   * Makes the database refuse any row whose `column` is below zero. SQLite
   * cannot add a constraint to a table it holds (rebuilding it would drop
   * the rows that refer to it), so there two triggers refuse the same rows
   * with the same kind of error.
   */
  async refuseBelowZero(
    db: Kysely<unknown>,
    kind: DatabaseKind,
    table: string,
    column: string,
  ): Promise<void> {
    const name = `${table}_${column}_not_negative`
    if (kind === 'postgres') {
      await sql`ALTER TABLE ${sql.table(table)} ADD CONSTRAINT ${sql.id(name)} CHECK (${sql.ref(column)} >= 0)`.execute(
        db,
      )
      return
    }
    for (const event of ['INSERT', 'UPDATE'] as const) {
      await sql`CREATE TRIGGER ${sql.id(`${name}_on_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON ${sql.table(table)}
        WHEN NEW.${sql.ref(column)} < 0
        BEGIN SELECT RAISE(ABORT, ${sql.lit(`CHECK constraint failed: ${name}`)}); END`.execute(db)
    }
  },

  /** Creates the message id sequence: a sequence object, or a one-row table on SQLite. */
  async createMessageSequence(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
    if (kind === 'postgres') {
      await sql`CREATE SEQUENCE message_ids`.execute(db)
      return
    }
    await db.schema
      .createTable('sequence')
      .addColumn('id', 'integer', col => col.primaryKey().check(sql`id = 1`))
      .addColumn('last', 'integer', col => col.notNull())
      .execute()
    await sql`INSERT INTO sequence (id, last) VALUES (1, 0)`.execute(db)
  },
}
