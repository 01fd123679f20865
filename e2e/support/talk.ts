import type { ChatMessage, ChatType, Id } from '../../protocol'
import type { FetchFunction } from '../../client/platform/web/fetch-text'
import { nodeEngine } from './node-engine'

/** A user signed in over the API. */
export interface SignedIn {
  token: string
  uid: number
  nickname: string
}

/** A signed-in user and the messaging engine their device runs. */
export interface Device {
  user: SignedIn
  engine: ReturnType<typeof nodeEngine>
}

/** The envelope of an API reply. */
export interface Reply {
  code: number
  msg: string
  data: unknown
}

/** Posts a JSON body to an API path of the server at `origin`. */
export async function postApi(origin: string, path: string, body: Record<string, unknown>): Promise<Reply> {
  const response = await fetch(`${origin}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/** Signs in with a password, as the login screen does. */
export async function signIn(origin: string, phone: string, pwd: string): Promise<SignedIn> {
  const reply = await postApi(origin, 'api/smsg/pwdLogin', { phone, pwd })
  if (reply.code !== 200) throw new Error(`sign-in refused: ${reply.msg}`)
  const data = reply.data as { token: string; member_info: { id: number; nickname: string } }
  return { token: data.token, uid: data.member_info.id, nickname: data.member_info.nickname }
}

/** The socket address that the served page names, as the app reads it. */
export async function socketUrlOf(origin: string): Promise<string> {
  const page = await (await fetch(origin)).text()
  return `ws://127.0.0.1:${/name="tavik-socket-port" content="(\d+)"/.exec(page)?.[1] ?? ''}`
}

/** A device for `user` whose engine talks to the server at `origin`, not started yet. */
export async function device(origin: string, user: SignedIn, network?: FetchFunction): Promise<Device> {
  return { user, engine: nodeEngine({ origin, socketUrl: await socketUrlOf(origin) }, user, network) }
}

/** Polls until `check` holds, for at most `ms`. */
export async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await pause(20)
  }
}

/** Lets real time pass, for frames that must not come. */
export const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** Whether the device is online with its connection bound: the bind's reply names the connection. */
export const isBound = ({ engine }: Device) =>
  engine.common.isOnline.value && engine.common.client_id.value !== ''

/** The ids of the devices' connections, as their binds named them. */
export const connectionIds = (devices: readonly Device[]) =>
  devices.map(({ engine }) => engine.common.client_id.value)

/** Waits until each device is bound on a connection other than the one it had `before`. */
export const rebound = (devices: readonly Device[], before: readonly string[]) =>
  until(() => devices.every((one, at) => isBound(one) && one.engine.common.client_id.value !== before[at]))

/** Starts the devices' engines and waits until each one's connection is bound. */
export async function online(...devices: Device[]): Promise<void> {
  for (const { engine } of devices) engine.common.start()
  await until(() => devices.every(isBound))
}

/** Gives each device a new connection, which asks for what is kept for it, and waits until it is bound. */
export async function reconnect(...devices: Device[]): Promise<void> {
  const before = connectionIds(devices)
  for (const { engine } of devices) engine.common.connectSocket()
  await rebound(devices, before)
}

/** Closes the devices' engines for good. */
export function closeAll(...devices: Device[]): void {
  for (const { engine } of devices) engine.common.close()
}

/** The texts a device keeps of a conversation, oldest first. */
export const textsOf = ({ engine }: Device, chatType: ChatType, id: Id) =>
  engine.common.getChatDetail(chatType, id).map(record => record.data)

/** The unread count a device lists for a conversation; undefined when it lists none. */
export const unreadOf = ({ engine }: Device, chatType: ChatType, id: Id) =>
  engine.lists.sessionList.find(entry => entry.chat_type === chatType && entry.id === Number(id))?.noreadnum

/** What a send may leave out of the ordinary. */
export interface SayOptions {
  /** false: the push is lost, as with a connection that drops */
  push?: boolean
  /** the sender's clock, now by default */
  createTime?: number
}

/**
 * Sends a text as the app's send pipeline does: stored over HTTP, kept on
 * the sender's device as sent, and pushed on the sender's socket naming the
 * stored id. Answers the record as the sender keeps it.
 */
async function send(
  origin: string,
  from: Device,
  path: 'api/cm_chat_record/addChatDetail' | 'api/cm_chat_record/addChatGroupDetail',
  record: Omit<ChatMessage, 'from_id' | 'from_name' | 'from_avatar' | 'msg_type' | 'type' | 'data'>,
  data: string,
  { push = true }: SayOptions,
): Promise<ChatMessage> {
  const { user, engine } = from
  const unsent = {
    ...record,
    from_id: user.uid,
    from_name: user.nickname,
    from_avatar: '',
    msg_type: 'text',
    type: 'say',
    data,
  }
  const text = JSON.stringify(unsent)
  const stored = await postApi(origin, path, {
    token: user.token,
    ...(record.chat_type === 'user' ? { data: text } : { message: text }),
  })
  if (stored.code !== 200) throw new Error(`storing refused: ${stored.msg}`)
  const sent: ChatMessage = { ...unsent, id: (stored.data as { id: number }).id }
  engine.common.addChatDetail(sent, true)
  engine.common.updateSessionList(sent, true)
  if (push) engine.common.sendText(JSON.stringify(sent))
  return sent
}

/** Sends a one-to-one text from a device to `to`. */
export const say = (origin: string, from: Device, to: SignedIn, data: string, options: SayOptions = {}) =>
  send(
    origin,
    from,
    'api/cm_chat_record/addChatDetail',
    {
      to_id: to.uid,
      to_name: to.nickname,
      to_avatar: '',
      chat_type: 'user',
      create_time: options.createTime ?? Date.now(),
    },
    data,
    options,
  )

/** Sends a text from a device to a group it is a member of. */
export const sayInGroup = (
  origin: string,
  from: Device,
  group: { id: Id; name: string },
  data: string,
  options: SayOptions = {},
) =>
  send(
    origin,
    from,
    'api/cm_chat_record/addChatGroupDetail',
    {
      to_id: group.id,
      to_name: group.name,
      to_avatar: '',
      chat_type: 'group',
      create_time: options.createTime ?? Date.now(),
    },
    data,
    options,
  )

/**
 * Stores a one-to-one text record (`type` "say") or friend request (`type`
 * "addfriend", empty `data`) from `from` to `to`, as their app's pipeline
 * does before the push; answers the stored id.
 */
export async function storeOneToOne(
  origin: string,
  from: SignedIn,
  to: SignedIn,
  { type, data, createTime = Date.now() }: { type: 'say' | 'addfriend'; data: string; createTime?: number },
): Promise<number> {
  const record = {
    from_id: from.uid,
    from_name: from.nickname,
    from_avatar: '',
    to_id: to.uid,
    to_name: to.nickname,
    to_avatar: '',
    chat_type: 'user',
    msg_type: 'text',
    type,
    data,
    create_time: createTime,
  }
  const reply = await postApi(origin, 'api/cm_chat_record/addChatDetail', {
    token: from.token,
    data: JSON.stringify(record),
  })
  if (reply.code !== 200) throw new Error(`storing refused: ${reply.msg}`)
  return (reply.data as { id: number }).id
}

/** Makes two users friends as their apps would: `from` asks over the sending pipeline, `to` accepts. */
export async function befriend(origin: string, from: SignedIn, to: SignedIn): Promise<void> {
  const requestId = await storeOneToOne(origin, from, to, { type: 'addfriend', data: '' })
  const accepted = await postApi(origin, 'api/cm_chat_friends/agreeApply', {
    token: to.token,
    friend_cid: from.uid,
    msg_id: requestId,
  })
  if (accepted.code !== 200) throw new Error(`accepting refused: ${accepted.msg}`)
}

/** Makes a group named `name` as its owner's app does, with `memberIds` added at once; answers its id. */
export async function makeGroup(
  origin: string,
  owner: SignedIn,
  name: string,
  memberIds: readonly number[],
): Promise<number> {
  const made = await postApi(origin, 'api/cm_chat_group/addChatGroup', {
    token: owner.token,
    owner_id: owner.uid,
    name,
    description: '群描述',
  })
  if (made.code !== 200) throw new Error(`the group was refused: ${made.msg}`)
  const groupId = (made.data as { id: number }).id
  const added = await postApi(origin, 'api/cm_chat_group/addChatGroupUsers', {
    token: owner.token,
    addUsersId: `${memberIds.join(',')},`,
    groupId,
  })
  if (added.code !== 200) throw new Error(`adding the members was refused: ${added.msg}`)
  return groupId
}

/** The texts of the server's newest history page of `user` with `friend`, newest first. */
export async function historyOnServer(origin: string, user: SignedIn, friend: SignedIn): Promise<unknown[]> {
  const reply = await postApi(origin, 'api/cm_chat/lists', {
    token: user.token,
    fid: friend.uid,
    per_page: 15,
    current_page: 1,
  })
  return (reply.data as { data: { data: unknown }[] }).data.map(record => record.data)
}
