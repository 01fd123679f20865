import Type from 'typebox'

const NoData = Type.Null()

/**
 * The account endpoints of the one endpoint table (see `endpoints`): the
 * caller's own name and picture, and moving the account to another phone
 * number or another login password, each proved by an SMS code.
 */
export const accountEndpoints = {
  /**
   * changes one thing of the caller's profile: `nickname` (the registration
   * rule applies) or `avatar`, a picture the caller uploaded to this server;
   * exactly one of the two is given
   */
  'api/cm_chat_user/edit': {
    body: Type.Object({
      nickname: Type.Optional(Type.String({ maxLength: 200 })),
      avatar: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    data: NoData,
  },
  /** whether `sms_code` is the code last sent for moving the caller's account to a new phone; it stays usable */
  'api/member/verify_code': { body: Type.Object({ sms_code: Type.String({ maxLength: 11 }) }), data: NoData },
  /**
   * moves the caller's account to the phone that code was sent to, which must
   * still be free: from then on that phone signs in, and the old one no longer
   */
  'api/smsg/change_phone': { body: Type.Object({ sms_code: Type.String({ maxLength: 11 }) }), data: NoData },
  /**
   * sets a new login password, proved by a code sent to the caller's own
   * phone; success is code 1, not 200, and ends every session of the account
   */
  'api/smsg/changePassword': {
    body: Type.Object({
      phone: Type.String({ maxLength: 11 }),
      sms_code: Type.String({ maxLength: 11 }),
      /** the MD5 of the new password as hexadecimal text, in either case */
      new_password: Type.String({ maxLength: 32 }),
    }),
    data: NoData,
  },
} as const
