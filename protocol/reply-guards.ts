// Plain checks rather than the endpoint table's schemas, so that the app can check its replies
// without bundling the schema library. The table at the end is typed against `DataOf`, both ways.
import { isId, isObject } from './checks'
import type { ApiPath, DataOf, UploadDataOf, UploadPath } from './endpoints'

/** A check of a value from the wire that tells the type it found. */
export type Guard<T> = (value: unknown) => value is T

/** The type a guard narrows to. */
type Guarded<G> = G extends (value: unknown) => value is infer T ? T : never

/** A field that may be absent. */
interface OptionalField<T> {
  /**
   * The wrapper makes an optional field an object while a required one stays a bare function;
   * `objectOf` tells them apart by `typeof`, and `ObjectOf` by this property.
   */
  readonly optional: Guard<T>
}
type Shape = Record<string, Guard<unknown> | OptionalField<unknown>>
/**
 * Merges the intersection built in `ObjectOf` into one object type. Mapping over `keyof T` keeps
 * the optional mark on the keys that have it.
 */
type Flat<T> = { [K in keyof T]: T[K] }
/**
 * The type that `objectOf` proves, worked out from the shape. A key mapped to `never` drops out,
 * so required fields land in the first half and optional ones in the second: `{ version: isString,
 * apk_sha256: optional(isString) }` gives `{ version: string; apk_sha256?: string }`.
 */
type ObjectOf<S extends Shape> = Flat<
  { [K in keyof S as S[K] extends OptionalField<unknown> ? never : K]: Guarded<S[K]> } & {
    [K in keyof S as S[K] extends OptionalField<unknown> ? K : never]?: S[K] extends OptionalField<infer T>
      ? T
      : never
  }
>

const isString = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number => typeof value === 'number'
/**
 * Nothing is converted: the text "5" is refused like 50.5, while negative integers pass. A field
 * with a lower bound has to test it itself, as `noreadnum` does.
 */
const isInteger = (value: unknown): value is number => Number.isInteger(value)
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
/**
 * Undefined is refused, so a path that answers no data must still carry an explicit null.
 */
const isNull = (value: unknown): value is null => value === null
/** any JSON value, present or not: JSON carries no functions */
const isAnything = (value: unknown): value is unknown => typeof value !== 'function'

/**
 * The `const` type parameter keeps the values as literal types, so `literal(0, 1)` narrows to `0 |
 * 1` and not to `number`. The comparison is strict: "1" and true are both refused where 1 is
 * listed.
 */
function literal<const T extends readonly (string | number)[]>(...values: T): Guard<T[number]> {
  return (value): value is T[number] => values.some(allowed => allowed === value)
}

function either<A, B>(a: Guard<A>, b: Guard<B>): Guard<A | B> {
  return (value): value is A | B => a(value) || b(value)
}

/**
 * An empty list passes, since `every` holds for no elements. One bad element refuses the whole
 * list; none are filtered out.
 */
function listOf<T>(item: Guard<T>): Guard<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(element => item(element))
}

/**
 * Only undefined counts as absent. A null goes on to the inner guard, so `optional(isString)`
 * refuses it.
 */
const optional = <T>(guard: Guard<T>): OptionalField<T> => ({ optional: guard })

/** An object with at least these fields; others it may hold are let through, as the server adds some. */
function objectOf<S extends Shape>(shape: S): Guard<ObjectOf<S>> {
  // The shape is turned into entries once, when the guard is built, so later changes to the shape
  // object have no effect on it.
  const fields = Object.entries(shape)
  // `isObject` has to come first, because reading a field of null would throw. A required field
  // that is missing reaches its guard as undefined, which `isString` and the like refuse, but
  // `isAnything` accepts: a field checked with that one may be absent even though it is listed as
  // required.
  return (value): value is ObjectOf<S> =>
    isObject(value) &&
    fields.every(([name, field]) =>
      typeof field === 'function'
        ? field(value[name])
        : value[name] === undefined || field.optional(value[name]),
    )
}

const isFlag = literal(0, 1)
const isRole = literal(1, 2, 3)
/**
 * Takes integers only: unlike `isId`, it refuses an id in text form.
 */
const newId = objectOf({ id: isInteger })

const userInfo = objectOf({
  id: isInteger,
  nickname: isString,
  avatar: isString,
  username: isString,
  mlid: isInteger,
  position: isFlag,
  user_token: isString,
  pay_pwd: literal('', '1'),
  money_lock: isFlag,
  balance: isString,
  autograph: isString,
})
/**
 * Shared by password login, code login and registration, so a change here alters what all three
 * accept.
 */
const session = objectOf({ token: isString, member_info: userInfo })

/**
 * Kept as a bare shape because a finished guard is a function whose fields can't be spread into
 * `friendUser`.
 */
const publicUserFields = {
  id: isInteger,
  nickname: isString,
  avatar: isString,
  mlid: isInteger,
  position: isFlag,
}
const publicUser = objectOf(publicUserFields)
const friendUser = objectOf({ ...publicUserFields, is_del: isFlag, blacked: isFlag, is_black: isFlag })

const friendRecord = objectOf({
  id: isInteger,
  nickname: isString,
  avatar: isString,
  mlid: isInteger,
  petName: isString,
  is_remind: isFlag,
})

const groupRecord = objectOf({
  id: isInteger,
  title: isString,
  notice: isString,
  is_remind: isFlag,
  role_id: isRole,
  admin_id: listOf(isInteger),
  group_users: listOf(objectOf({ id: isInteger, nickname: isString, avatar: isString, pet_name: isString })),
})

/**
 * `data` goes unchecked because its form depends on `msg_type`, so a reader must test it before
 * use. `isSend` takes true, false or 1, but not 0.
 */
const chatMessage = objectOf({
  id: optional(isId),
  from_id: isId,
  from_name: isString,
  from_avatar: isString,
  to_id: isId,
  to_cid: optional(isId),
  to_name: isString,
  to_avatar: isString,
  chat_type: literal('user', 'group'),
  msg_type: isString,
  type: isString,
  data: isAnything,
  create_time: isNumber,
  isremove: optional(isNumber),
  sendStatus: optional(either(isString, isNumber)),
  isSend: optional(either(isBoolean, literal(1))),
  mySend: optional(isFlag),
  position: optional(isNumber),
  sync_id: optional(isAnything),
  phone_type: optional(isString),
  is_receive: optional(isFlag),
})
/**
 * An empty page passes, and `last_page` has no lower bound, so 0 passes too. A single malformed
 * record refuses the page.
 */
const historyPage = objectOf({ last_page: isInteger, data: listOf(chatMessage) })

const favourite = objectOf({
  id: isInteger,
  msg_type: literal('text', 'image', 'audio'),
  data: isString,
  from_name: isString,
  create_time: isNumber,
})

/**
 * Differs from `groupMembership` in having no `member_id` and in requiring `membersonly`,
 * `is_remind` and `mute`.
 */
const ownMembership = objectOf({
  group_id: isInteger,
  role_id: isRole,
  membersonly: isFlag,
  is_remind: isFlag,
  mute: isFlag,
  member_status: isFlag,
})
const groupMembership = objectOf({
  group_id: isInteger,
  member_id: isInteger,
  role_id: isRole,
  member_status: isFlag,
})

/**
 * The times must be text even when there is none yet: "" passes, null does not. `is_refund` may be
 * left out.
 */
const transferInfo = objectOf({
  is_receive: isFlag,
  money: isString,
  status_time: isString,
  receive_time: isString,
  create_time: isString,
  is_refund: optional(isFlag),
})
const moneyLogEntry = objectOf({
  desc: isString,
  create_at: isString,
  number: isString,
  status: isFlag,
  type: isInteger,
})

/**
 * `satisfies` demands a guard for each path and refuses unknown paths, yet leaves each entry its
 * own narrowed type. A type annotation would widen the entries to `Guard<DataOf<P>>`, and
 * `Stricter` below would have nothing left to compare.
 */
const guards = {
  'api/smsg/verify': isNull,
  'api/smsg/pwdLogin': session,
  'api/smsg/smsLogin': session,
  'api/smsg/reg': session,
  'api/member/info': objectOf({ member_info: userInfo }),
  'api/member/moneySet': objectOf({ version: isString, apk_url: isString, apk_sha256: optional(isString) }),
  'api/cm_chat_user/bind_client_id': isNull,
  'api/cm_chat_user/remove_bind': isNull,
  'api/cm_chat_user/getUserByUid': publicUser,
  'api/cm_chat_user/getFriendUid': either(friendUser, isNull),
  'api/cm_chat_user/customerService': listOf(publicUser),
  'api/member/refresh': isNull,
  'api/member/transfer': isNull,
  'api/cm_chat_record/addChatDetail': newId,
  'api/cm_chat_record/updateNoReadHistory': isNull,
  'api/cm_chat_friends/getFriendIds': listOf(objectOf({ friend_id: isId })),
  'api/cm_chat_friends/getFriendListByIds': listOf(friendRecord),
  'api/cm_chat_group/lists': listOf(groupRecord),

  'api/cm_chat_group/addChatGroup': newId,
  'api/cm_chat_group/addChatGroupUsers': isNull,
  'api/cm_chat_group/inviteGroupUsers': isNull,
  'api/cm_chat_group/removeGroupUsers': isNull,
  'api/cm_chat_record/addChatGroupDetail': newId,
  'api/cm_chat_record/addChatGroupDetailIds': isNull,
  'api/cm_chat_record/updateNoReadGroupHistory': isNull,
  'api/cm_chat_group_member/group_member_info': ownMembership,
  'api/cm_chat_group_member/set_remind': isNull,
  'api/cm_chat_group/setJoinVerify': isNull,
  'api/cm_chat_group/outGroup': isNull,
  'api/cm_chat_group_member/dissolution': isNull,
  'api/cm_chat_group_member/getAdmin': listOf(
    objectOf({ cid: isInteger, avatar: isString, nickname: isString }),
  ),
  'api/cm_chat_group_member/changeRole': isNull,
  'api/cm_chat_group/group_mute': isNull,
  'api/cm_chat_group/edit': isNull,
  'api/cm_chat_group_member/updateMyPetNameInGroup': isNull,
  'api/cm_chat_group/getGroupById': objectOf({
    id: isInteger,
    name: isString,
    count: isInteger,
    group_users: listOf(objectOf({ avatar: isString, nickname: isString })),
  }),
  'api/cm_chat_group/askAddGroup': objectOf({ auth: isBoolean }),
  'api/cm_chat_group_member/agreeJoin': isNull,

  'api/cm_chat/lists': historyPage,
  'api/cm_chat/groupLists': historyPage,
  'api/cm_chat/conversations': listOf(
    objectOf({ record: chatMessage, noreadnum: (value): value is number => isInteger(value) && value >= 0 }),
  ),
  'api/cm_chat/delMsg': isNull,
  'api/cm_chat/delGroupMsg': isNull,
  'api/sendmsg/return_msg': isNull,
  'api/cm_chat_record/collect': isNull,
  'api/cm_chat_record/myCollectList': listOf(favourite),
  'api/cm_chat_record/delCollectInfo': isNull,

  'api/cm_chat_friends/findUserByPhone': publicUser,
  'api/cm_chat_friends/agreeApply': isNull,
  'api/cm_chat_friends/delete': isNull,
  'api/cm_chat_friends/handleBlacklist': isNull,
  'api/cm_chat_friends/updateFriendPetName': isNull,
  'api/cm_chat/search': objectOf({
    friends_name: listOf(publicUser),
    group_name: listOf(objectOf({ id: isInteger, to_name: isString })),
    chat: listOf(chatMessage),
    group_chat: listOf(chatMessage),
  }),
  'api/cm_chat_group_member/getOneMenberInfo': either(groupMembership, isNull),
  'api/cm_chat_group_member/mute': isNull,
  'api/cm_chat_user/check_pay_pwd': isNull,
  'api/cm_chat_user/edit_pay_pwd': isNull,
  'api/cm_chat_user/edit': isNull,
  'api/member/verify_code': isNull,
  'api/smsg/change_phone': isNull,
  'api/smsg/changePassword': isNull,
  'api/cm_chat_user/get_money_log': objectOf({ list: listOf(moneyLogEntry), total_page: isInteger }),
  'api/cm_user_bill/transferMax': objectOf({ transfer_max: isString, transfer_min: isString }),
  'api/cm_user_bill/transfer_accounts': objectOf({ transfer_id: isInteger, id: isInteger }),
  'api/cm_user_bill/transfer_info': transferInfo,
  'api/cm_user_bill/receive_transfer': transferInfo,
} satisfies { [P in ApiPath]: Guard<DataOf<P>> }

/**
 * Whether each type is assignable to the other. The brackets stop the conditional from splitting
 * unions: bare, `0 | 1` against `0` would give `boolean`, while here it gives `false`.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/** The paths of `Types` whose guard in `Guards` asks for more than their type says (`satisfies` catches less). */
type Stricter<Guards, Types> = {
  /**
   * A matching path maps to `never`, a differing or unguarded one to its own name, and indexing by
   * `keyof Types` collects the names left. With none left, `Record<never, never>` adds no demand
   * to the table. Otherwise the named path must be of type `never`, which no guard is, and the
   * assignment fails. A guard requiring a field that its type marks optional gets past `satisfies`
   * but is caught here.
   */
  [P in keyof Types]: P extends keyof Guards
    ? Same<Guarded<Guards[P]>, Types[P]> extends true
      ? never
      : P
    : P
}[keyof Types]

/**
 * For each API path, the check of a successful reply's `data`: `http` hands
 * a reply on only when its `data` has the shape its path answers, so the code
 * behind it reads the data as typed. A path whose guard and reply type part
 * ways fails to compile here, named.
 */
export const replyGuards: { readonly [P in ApiPath]: Guard<DataOf<P>> } & Record<
  Stricter<typeof guards, { [P in ApiPath]: DataOf<P> }>,
  never
> = guards

/**
 * Checks only that `url` is text; an empty one passes.
 */
const uploaded = objectOf({ url: isString })
const uploads = {
  'api/upload_file/image': uploaded,
  'api/upload_file/upload': uploaded,
  'api/upload_file/avatar': uploaded,
} satisfies { [P in UploadPath]: Guard<UploadDataOf<P>> }

/** The same for the uploads' replies. */
export const uploadGuards: { readonly [P in UploadPath]: Guard<UploadDataOf<P>> } & Record<
  Stricter<typeof uploads, { [P in UploadPath]: UploadDataOf<P> }>,
  never
> = uploads
