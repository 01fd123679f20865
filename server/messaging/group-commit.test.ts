/*
 * Tests how writes asked for in one turn of the event loop share a commit, and what each caller
 * learns when something fails. Database triggers cause the failures by a record's text, either at
 * its insert or at the commit. The setup stores one message and one group record through the
 * routes and reads them back as templates; the tests insert copies of these with other texts and
 * compare the outcomes with what the tables hold.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toOthers } from '../repositories/group-messages'
import type { UnnumberedMessage } from '../repositories/messages'
import { groupOf, postRecord, storeGroupRecord, storeRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

/** A record of this text is refused by its insert; one of that text passes its insert and breaks the commit. */
const refused = '拒收'
const breaksCommit = '断开'

/**
 * Traps in the database: an insert of a `refused` record fails at once; one
 * of a `breaksCommit` record writes a row whose foreign key is checked only
 * at the commit, which then fails.
 */
async function setTraps(server: TestServer): Promise<void> {
  const db = server.db
  // Stays empty, so the reference to id 1 that the trap inserts can never be satisfied.
  await sql`CREATE TABLE nowhere (id bigint PRIMARY KEY)`.execute(db)
  // The deferred check is what separates the two traps: checked at once, the reference would fail
  // the insert itself and not the commit.
  await sql`CREATE TABLE commit_breaker (ref bigint REFERENCES nowhere (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
    db,
  )
  if (server.settings.database.kind === 'postgres') {
    // The texts are written in with `sql.lit` because a statement that creates a function or
    // trigger takes no bound parameters. `RETURN NEW` lets the insert of any other record go ahead
    // unchanged.
    await sql`CREATE FUNCTION trap() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.data_text = ${sql.lit(refused)} THEN RAISE EXCEPTION 'refused by the trap'; END IF;
        IF NEW.data_text = ${sql.lit(breaksCommit)} THEN INSERT INTO commit_breaker VALUES (1); END IF;
        RETURN NEW;
      END $$`.execute(db)
    await sql`CREATE TRIGGER trap BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION trap()`.execute(db)
    return
  }
  // ABORT undoes the failing statement but leaves the transaction open, so the other writes can
  // still be committed.
  await sql`CREATE TRIGGER refuse BEFORE INSERT ON messages WHEN NEW.data_text = ${sql.lit(refused)}
    BEGIN SELECT RAISE(ABORT, 'refused by the trap'); END`.execute(db)
  await sql`CREATE TRIGGER break_commit AFTER INSERT ON messages WHEN NEW.data_text = ${sql.lit(breaksCommit)}
    BEGIN INSERT INTO commit_breaker VALUES (1); END`.execute(db)
}

/** The row without these columns. */
function withoutKeys<T extends object, K extends keyof T>(row: T, keys: readonly K[]): Omit<T, K> {
  // Builds a new object and leaves the row as it was. The cast is needed because
  // `Object.fromEntries` loses the key types.
  return Object.fromEntries(
    Object.entries(row).filter(([key]) => !(keys as readonly PropertyKey[]).includes(key)),
  ) as Omit<T, K>
}

describe('the writes of one turn', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  let record: UnnumberedMessage
  let groupRecord: Parameters<TestServer['repos']['groupMessages']['insert']>[0]

  beforeEach(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
    // rows as the routes make them, to store again in one turn
    const stored = await server.repos.messages.byId(await storeRecord(server, alice, bob))
    if (stored === undefined) throw new Error('the record was not stored')
    // Drops the columns that an insert does not take, so the row can be inserted again as a new
    // message.
    record = withoutKeys(stored, ['id', 'delivered_at', 'received', 'recalled'])
    const groupId = await groupOf(server, alice, [bob])
    const group = await server.repos.groupMessages.byId(await storeGroupRecord(server, alice, groupId))
    if (group === undefined) throw new Error('the group record was not stored')
    groupRecord = withoutKeys(group, ['id', 'recalled'])
    await setTraps(server)
  })
  afterEach(() => server.close())

  // In order of id, so the message '你好' from the setup comes first and those stored by the test
  // follow.
  const texts = async (table: 'messages' | 'group_messages') =>
    (
      await server.db
        .selectFrom(table)
        .select('data_text')
        .where('from_id', '=', alice.info.id)
        .orderBy('id')
        .execute()
    ).map(row => row.data_text)

  /** stores these texts, one-to-one, and one group record between them, all asked in one turn */
  const storeInOneTurn = (first: string, second: string) =>
    Promise.allSettled([
      server.repos.messages.insert({ ...record, data_text: first }),
      server.repos.groupMessages.insert({ ...groupRecord, data_text: '群里' }, toOthers),
      server.repos.messages.insert({ ...record, data_text: second }),
    ])

  it('fails only the write that failed, with its own error, and keeps the others', async () => {
    const [first, group, second] = await storeInOneTurn('一', refused)
    expect([first.status, group.status, second.status]).toEqual(['fulfilled', 'fulfilled', 'rejected'])
    // If the write had succeeded, the left side would be false and `toContain` would fail on it,
    // so the check cannot pass by accident.
    expect(second.status === 'rejected' && String(second.reason)).toContain('refused by the trap')
    expect(await texts('messages')).toEqual(['你好', '一'])
    expect(await texts('group_messages')).toContain('群里')
  })

  it('fails every write of a batch whose commit fails, and keeps none of them', async () => {
    // The second message passes its insert, so no single write is at fault. The failure comes at
    // the shared commit and must reach all three callers, the group record's included.
    const outcomes = await storeInOneTurn('一', breaksCommit)
    expect(outcomes.map(outcome => outcome.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await texts('messages')).toEqual(['你好'])
    expect(await texts('group_messages')).not.toContain('群里')
    // the connection is whole again afterwards
    expect((await postRecord(server, alice, bob, { data: '再来' })).body.code).toBe(200)
  })

  it.each([
    ['whose insert fails', refused],
    ['whose commit fails', breaksCommit],
  ])('answers a record %s with a server fault, and stores nothing of it', async (_, text) => {
    // Here the record goes through the route, so a failure in the database must become a reply
    // with code 500 and not a success for a record that was not kept.
    const reply = await postRecord(server, alice, bob, { data: text })
    expect(reply.body).toMatchObject({ code: 500, msg: '服务器错误' })
    expect(await texts('messages')).toEqual(['你好'])
  })
})
