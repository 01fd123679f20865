/*
 * Runs the record searches against a real test server and checks the query plan the database
 * chooses, not the rows found. The setup gives one user a tiny history and buries it under 50,000
 * newer records of another user in each record table. For each search, `planOf` captures the query
 * as it is sent, then asks the same database to explain it. The plan text must name the expected
 * index and show no walk over the whole table.
 */
import { CompiledQuery, type KyselyPlugin, type QueryResult, type RootOperationNode, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { groupOf, storeGroupRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'
import { turnTransactions } from '../db/turn-transactions'
import { searchRepository } from './search'

/** The plan the database makes for the last query `run` sends, as text. */
async function planOf(
  server: TestServer,
  run: (search: ReturnType<typeof searchRepository>) => Promise<unknown>,
) {
  const kind = server.settings.database.kind
  let last: { node: RootOperationNode; queryId: { queryId: string } } | undefined
  // The plugin passes query and result through unchanged and only remembers the query. Each new
  // query overwrites `last`, so a `run` that sends several is judged by its final one.
  const recorder: KyselyPlugin = {
    transformQuery: args => {
      last = args
      return args.node
    },
    transformResult: args => Promise.resolve(args.result),
  }
  // `withPlugin` returns a separate instance, so the EXPLAIN sent through `server.db` below is not
  // recorded.
  const query = server.db.withPlugin(recorder)
  await run(
    searchRepository({ query, kind, writeInTurn: turnTransactions(query), close: () => Promise.resolve() }),
  )
  if (last === undefined) throw new Error('no query was sent')
  const compiled = server.db.getExecutor().compileQuery(last.node, last.queryId)
  const explain = kind === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN '
  const plan: QueryResult<Record<string, unknown>> = await server.db.executeQuery(
    CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
  )
  // PostgreSQL names its plan column `QUERY PLAN`, while SQLite puts each step in `detail`.
  return plan.rows.map(row => String(row['QUERY PLAN'] ?? row.detail)).join('\n')
}

describe('the search on a long history', () => {
  let server: TestServer
  let quiet: TestUser
  let busy: TestUser

  beforeAll(async () => {
    server = await startTestServer()
    ;[quiet, busy] = [
      await server.register({ nickname: '安静' }),
      await server.register({ nickname: '热闹' }),
    ]
    const [friend, other] = [await server.register(), await server.register()]
    const quietGroup = await groupOf(server, quiet, [friend], '小群')
    await storeGroupRecord(server, friend, quietGroup, { data: '读书会' })
    // the newest records by far are another group's
    const busyGroup = await groupOf(server, busy, [other], '大群')
    // More than the 20,000 records a search may scan, so a walk from the newest id down would pass
    // 50,000 foreign rows before reaching the quiet user's.
    const rows = 50_000
    // x runs from 1 to 50,000, giving ids 900,000,001 to 900,050,000.
    await sql`
      WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${rows})
      INSERT INTO group_messages (id, group_id, from_id, type, msg_type, data_text, from_name, from_avatar,
        to_name, position, create_time, server_time, send_status, delivered_at, recalled)
      SELECT ${900_000_000} + x, ${busyGroup}, ${busy.info.id}, 'say', 'text', 'x', '', '', '', 0, 0, 0, 'sent', 0, 0
      FROM n`.execute(server.db)
    await sql`
      WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${rows})
      INSERT INTO messages (id, from_id, to_id, type, msg_type, data_text, from_name, from_avatar, to_name,
        to_avatar, position, create_time, server_time, send_status, delivered_at, received, recalled)
      SELECT ${950_000_000} + x, ${busy.info.id}, ${other.info.id}, 'say', 'text', 'x', '', '', '', '', 0, 0, 0,
        'sent', 0, 1, 0
      FROM n`.execute(server.db)
    // This must follow the bulk inserts, because the planner chooses by these statistics.
    await sql`ANALYZE`.execute(server.db)
  })
  afterAll(() => server.close())

  // The patterns cover both databases: `Backward using` is PostgreSQL's wording, `SCAN` is
  // SQLite's.
  it.each([
    [
      'groups',
      'group_messages_by_group',
      /Backward using group_messages_pkey|SCAN (group_messages|recent)\b/,
    ],
    ['one-to-one conversations', 'messages_by_sender', /Backward using messages_pkey|SCAN messages\b/],
  ] as const)(
    "reads a user's %s along their index, not every newer record of the table",
    async (half, index, walk) => {
      for (const user of [quiet, busy]) {
        const plan = await planOf(server, search =>
          half === 'groups'
            ? search.groupRecords(user.info.id, '读书', 20_000)
            : search.records(user.info.id, '读书', 20_000),
        )
        // Both checks are needed: a plan has several steps, and one can use the index while
        // another still walks the table.
        expect(plan).toContain(index)
        expect(plan).not.toMatch(walk)
      }
    },
  )
})
