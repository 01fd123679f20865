import { startTestServer, type TestReply, type TestServer, type TestUser } from './test-server'

/** Heartbeats far apart and a quick delivery sweep: a socket gets only what the test causes. */
export const quietBeat = { everyMs: 60_000, idleMs: 600_000, deliveryEveryMs: 30 }

/** A server with quiet sockets and three users for a group: its owner, 安 and 本. */
export async function ownerAnnBen(): Promise<{
  server: TestServer
  owner: TestUser
  ann: TestUser
  ben: TestUser
}> {
  const server = await startTestServer({ socket: quietBeat })
  const owner = await server.register({ nickname: '群主' })
  const ann = await server.register({ nickname: '安' })
  const ben = await server.register({ nickname: '本' })
  return { server, owner, ann, ben }
}

/** Posts a one-to-one text record, or what `fields` make of it, for storage as the app does; answers the reply. */
export async function postRecord(
  server: TestServer,
  from: TestUser,
  to: TestUser,
  fields: Record<string, unknown> = {},
): Promise<TestReply> {
  const record = {
    from_id: from.info.id,
    from_name: from.info.nickname,
    from_avatar: '',
    to_id: to.info.id,
    to_name: to.info.nickname,
    to_avatar: '',
    chat_type: 'user',
    type: 'say',
    msg_type: 'text',
    data: '你好',
    create_time: server.clock.now(),
    isremove: 0,
    sendStatus: 'pending',
    ...fields,
  }
  return server.post('api/cm_chat_record/addChatDetail', { token: from.token, data: JSON.stringify(record) })
}

function storedId(reply: TestReply): number {
  if (reply.body.code !== 200) throw new Error(`record refused: ${reply.body.msg}`)
  return (reply.body.data as { id: number }).id
}

/** Stores a one-to-one record as `postRecord` posts it; answers its id. */
export async function storeRecord(
  server: TestServer,
  from: TestUser,
  to: TestUser,
  fields: Record<string, unknown> = {},
): Promise<number> {
  return storedId(await postRecord(server, from, to, fields))
}

/**
 * Makes a group of `owner` with `members`, each a friend of the owner, as
 * the app does; the notice of their joining counts as reported, so that it
 * is not what a test sees first. Answers the group's id.
 */
export async function groupOf(
  server: TestServer,
  owner: TestUser,
  members: TestUser[],
  title = '读书会',
): Promise<number> {
  for (const member of members) {
    await server.repos.friendships.befriend(owner.info.id, member.info.id, server.clock.now())
  }
  const created = await server.post('api/cm_chat_group/addChatGroup', { token: owner.token, name: title })
  const groupId = (created.body.data as { id: number }).id
  await server.post('api/cm_chat_group/addChatGroupUsers', {
    token: owner.token,
    groupId,
    addUsersId: [owner, ...members].map(user => `${user.info.id},`).join(''),
  })
  await server.db.updateTable('group_deliveries').set({ received: 1 }).execute()
  return groupId
}

/** A server as `ownerAnnBen` gives it, with a group of the owner's that 安 and 本 are in. */
export async function groupOfThree() {
  const people = await ownerAnnBen()
  const groupId = await groupOf(people.server, people.owner, [people.ann, people.ben])
  return { ...people, groupId }
}

/** Posts a group text record, or what `fields` make of it, for storage as the app does; answers the reply. */
export async function postGroupRecord(
  server: TestServer,
  from: TestUser,
  groupId: number,
  fields: Record<string, unknown> = {},
): Promise<TestReply> {
  const record = {
    from_id: from.info.id,
    to_id: groupId,
    chat_type: 'group',
    type: 'say',
    msg_type: 'text',
    data: '大家好',
    create_time: server.clock.now(),
    ...fields,
  }
  return server.post('api/cm_chat_record/addChatGroupDetail', {
    token: from.token,
    message: JSON.stringify(record),
  })
}

/** Stores a group text record as `postGroupRecord` posts it; answers its id. */
export async function storeGroupRecord(
  server: TestServer,
  from: TestUser,
  groupId: number,
  fields: Record<string, unknown> = {},
): Promise<number> {
  return storedId(await postGroupRecord(server, from, groupId, fields))
}
