import Type from 'typebox'
import { Id } from './ids'

const NoData = Type.Null()
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** A transfer as its details screen shows it; times are display text, "" when there is none yet. */
export const TransferInfo = Type.Object({
  /** 1 once the payee took the money */
  is_receive: Flag,
  /** the amount in yuan with two decimals, as "12.50" */
  money: Type.String(),
  /** when the money goes back to the payer if it is not taken */
  status_time: Type.String(),
  receive_time: Type.String(),
  create_time: Type.String(),
  /** 1 once the money went back to the payer, not taken in time */
  is_refund: Type.Optional(Flag),
})

/** One movement of the caller's balance, newest first. */
export const MoneyLogEntry = Type.Object({
  desc: Type.String(),
  /** the time, as display text */
  create_at: Type.String(),
  /** the amount in yuan with two decimals, without sign */
  number: Type.String(),
  /** 1 for money that came in */
  status: Flag,
  /** 0 for money that went out */
  type: Type.Integer(),
})

/**
 * The wallet endpoints of the one endpoint table (see `endpoints`): the
 * payment password, transfers between friends and the balance log. Amounts
 * travel as text in yuan; the server counts in whole cents.
 */
export const walletEndpoints = {
  /**
   * checks the caller's payment password; a success grants the session one
   * transfer, or one change of the password, within a short while
   */
  'api/cm_chat_user/check_pay_pwd': {
    body: Type.Object({ pay_pwd: Type.String({ maxLength: 64 }) }),
    data: NoData,
  },
  /** sets the payment password: six digits, typed twice; changing one already set needs a fresh check first */
  'api/cm_chat_user/edit_pay_pwd': {
    body: Type.Object({
      pay_pwd: Type.String({ maxLength: 64 }),
      confirm_pwd: Type.String({ maxLength: 64 }),
    }),
    data: NoData,
  },
  /** a page of the caller's balance log */
  'api/cm_chat_user/get_money_log': {
    body: Type.Object({
      page: Type.Integer({ minimum: 1 }),
      limit: Type.Integer({ minimum: 1, maximum: 50 }),
    }),
    data: Type.Object({ list: Type.Array(MoneyLogEntry), total_page: Type.Integer() }),
  },
  /** the smallest and largest amount of one transfer, in yuan */
  'api/cm_user_bill/transferMax': {
    body: Type.Object({}),
    data: Type.Object({ transfer_max: Type.String(), transfer_min: Type.String() }),
  },
  /**
   * moves `money` from the caller to the friend `to_id` after a checked
   * payment password, and stores the transfer's chat record; answers the
   * transfer and that record, which the app then sends as its message
   */
  'api/cm_user_bill/transfer_accounts': {
    body: Type.Object({
      /** yuan, at most two decimals */
      money: Type.String({ maxLength: 16 }),
      to_id: Id,
      /** at most 14 characters */
      remark: Type.String({ maxLength: 200 }),
    }),
    data: Type.Object({ transfer_id: Type.Integer(), id: Type.Integer() }),
  },
  /** a transfer the caller made or was sent */
  'api/cm_user_bill/transfer_info': { body: Type.Object({ transfer_id: Id }), data: TransferInfo },
  /** takes the money of a transfer sent to the caller; `new_id` names its chat record */
  'api/cm_user_bill/receive_transfer': {
    body: Type.Object({ transfer_id: Id, new_id: Id }),
    data: TransferInfo,
  },
} as const
