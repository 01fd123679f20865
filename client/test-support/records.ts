import type {
  ChatMessage,
  FriendRecord,
  GroupRecord,
  SessionEntry,
  StoredUserInfo,
  UserInfo,
} from '../../protocol'

/** A profile as the device keeps it, for user `id`. */
export const storedProfile = (id: number, overrides: Partial<StoredUserInfo> = {}): StoredUserInfo => ({
  id,
  nickname: `用户${id}`,
  avatar: '/uploads/me.png',
  username: '13800000000',
  mlid: 12345678,
  position: 0,
  pay_pwd: '',
  money_lock: 0,
  balance: '0.00',
  autograph: '',
  ...overrides,
})

/** A profile as the server sends it: the stored one with the session token `tok-<id>`. */
export const profile = (id: number, overrides: Partial<UserInfo> = {}): UserInfo => ({
  ...storedProfile(id),
  user_token: `tok-${id}`,
  ...overrides,
})

/** A friend with alerts on, named `nickname` and remarked as `petName`. */
export const friend = (id: number, nickname: string, petName = ''): FriendRecord => ({
  id,
  nickname,
  petName,
  avatar: '',
  mlid: 10_000_000 + id,
  is_remind: 1,
})

/** A group titled `群<id>` unless told otherwise, with one member for each avatar, in order. */
export const group = (
  id: number,
  { title = `群${id}`, avatars = [] }: { title?: string; avatars?: string[] } = {},
): GroupRecord => ({
  id,
  title,
  notice: '',
  is_remind: 1,
  role_id: 1,
  admin_id: [],
  group_users: avatars.map((avatar, index) => ({
    id: index + 1,
    nickname: `成员${index}`,
    avatar,
    pet_name: '',
  })),
})

/** A read one-to-one conversation with friend `id` whose last message is “你好”. */
export const sessionEntry = (id: number, overrides: Partial<SessionEntry> = {}): SessionEntry => ({
  id,
  chat_type: 'user',
  avatar: '',
  name: `好友${id}`,
  update_time: 1_700_000_000_000,
  data: '你好',
  type: 'say',
  noreadnum: 0,
  istop: false,
  shownickname: true,
  nowarn: false,
  strongwarn: false,
  position: 0,
  draft: 0,
  ...overrides,
})

/** Message `id` of friend 8 (“小八”) to user 7 as the socket delivers it, the text “第<id>条”, marked sent by its sender. */
export const receivedMessage = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  from_id: 8,
  from_name: '小八',
  from_avatar: '/uploads/8.png',
  to_id: 7,
  to_cid: 7,
  to_name: '我',
  to_avatar: '',
  chat_type: 'user',
  msg_type: 'text',
  type: 'say',
  data: `第${id}条`,
  create_time: 1_000 + id,
  isremove: 0,
  sendStatus: 'pending',
  isSend: 1,
  position: 0,
  ...fields,
})

/** A text from user 8 (小八) to user 7 (我). */
export const chatRecord = (overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  from_id: 8,
  from_name: '小八',
  from_avatar: '',
  to_id: 7,
  to_name: '我',
  to_avatar: '',
  chat_type: 'user',
  msg_type: 'text',
  type: 'say',
  data: '你好',
  create_time: 1,
  ...overrides,
})
