import Type, { type TSchema } from 'typebox'
import { Id } from './ids'
import { ChatMessage, ChatType, Favourite } from './records'

const NoData = Type.Null()

/** The most records one history page holds. */
const maxHistoryPageSize = 50

/** The most conversations one list of them holds: a phone's list rarely needs more. */
export const maxConversations = 200

/** What names one history page: the newest, or the one below the oldest stored record the caller shows. */
const pageFields = {
  per_page: Type.Integer({ minimum: 1, maximum: maxHistoryPageSize }),
  current_page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  before_id: Type.Optional(Id),
}

const HistoryPage = Type.Object({
  /** the number of pages, at least 1 */
  last_page: Type.Integer({ minimum: 1 }),
  data: Type.Array(ChatMessage),
})

/**
 * The chat endpoints of the one endpoint table (see `endpoints`): history
 * pages, hiding and recalling records, and the kept messages.
 */
export const chatEndpoints = {
  /**
   * one page of the records between the caller and `fid`, the newest page
   * first and the newest record first within it; structured `data` comes as
   * JSON text, as the server keeps it. With `before_id` the page holds the
   * records older than that one, and `last_page` is `current_page`, or one
   * more while older records remain.
   */
  'api/cm_chat/lists': {
    body: Type.Object({ ...pageFields, fid: Id }),
    data: HistoryPage,
  },
  /**
   * one page of a group's records that the caller may read back (what they
   * sent, and what the group sent them while they were a member), as
   * `api/cm_chat/lists` pages; only members ask
   */
  'api/cm_chat/groupLists': {
    body: Type.Object({ ...pageFields, group_id: Id }),
    data: HistoryPage,
  },
  /**
   * the caller's conversations, the most recent first, at most
   * `maxConversations`: each by its newest record (as a history page holds
   * it) with the count of records the caller was sent and has not reported
   */
  'api/cm_chat/conversations': {
    body: Type.Object({}),
    data: Type.Array(Type.Object({ record: ChatMessage, noreadnum: Type.Integer({ minimum: 0 }) })),
  },
  /** hides a one-to-one record from the caller's history; ids of records the caller is no party to are ignored */
  'api/cm_chat/delMsg': { body: Type.Object({ msg_id: Id }), data: NoData },
  /** the same for a group record */
  'api/cm_chat/delGroupMsg': { body: Type.Object({ msg_id: Id }), data: NoData },
  /** recalls a record the caller sent a short while ago; both sides get a "returnMsg" frame */
  'api/sendmsg/return_msg': { body: Type.Object({ chat_type: ChatType, msg_id: Id }), data: NoData },
  /** keeps a text, image or voice message, posted as the JSON text of its record */
  'api/cm_chat_record/collect': {
    body: Type.Object({ data: Type.String({ maxLength: 65536 }) }),
    data: NoData,
  },
  /** the caller's kept messages, the newest first */
  'api/cm_chat_record/myCollectList': { body: Type.Object({}), data: Type.Array(Favourite) },
  /** removes one of the caller's kept messages */
  'api/cm_chat_record/delCollectInfo': { body: Type.Object({ collect_id: Id }), data: NoData },
} as const satisfies Record<string, { body: TSchema; data: TSchema }>
