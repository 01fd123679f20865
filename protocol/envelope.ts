import Type, { type Static, type TSchema } from 'typebox'

/** The `code` values of the reply envelope. */
export const replyCode = {
  ok: 200,
  /** the token is unknown, revoked or expired: the client logs out */
  sessionExpired: 301,
  /** too many code requests; only `api/smsg/verify` answers with it */
  tooManyCodeRequests: 400,
  /** a protected path was called without a token */
  notSignedIn: 401,
  /** the caller may not do this (another user's `cid`, a foreign origin) */
  forbidden: 403,
  notFound: 404,
  /** refused by a rule: wrong password or code, phone already registered */
  refused: 409,
  /** the upload is larger than allowed */
  tooLarge: 413,
  /** the body is not JSON, not an object, or misses or mistypes a field */
  invalid: 422,
  /** too many attempts (login) */
  tooManyAttempts: 429,
  serverFault: 500,
} as const

/** Every reply: HTTP 200 with this object; the outcome is in `code`. */
export function Reply<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}

/**
 * A reply as the client reads it. `data` has the endpoint's shape when `code`
 * is the endpoint's success code; refusals carry `data` null.
 */
export interface ApiReply<T> {
  code: number
  msg: string
  data: T
}

export type ReplyOf<T extends TSchema> = ApiReply<Static<T>>

/** Fields the client adds to every JSON body. */
export const IdentityFields = Type.Object({
  token: Type.Optional(Type.String()),
  phone_type: Type.Optional(Type.String()),
  cid: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
})
export type IdentityFields = Static<typeof IdentityFields>
