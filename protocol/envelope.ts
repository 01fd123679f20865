import Type, { type Static, type TSchema } from 'typebox'

export { replyCode } from './reply-codes'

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
