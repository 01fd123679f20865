import Type, { type Static } from 'typebox'

/**
 * An id of a user, a group or a message. Ids travel as JSON numbers, but the
 * device makes some itself as decimal text (a transfer receipt is the transfer's
 * id followed by ".1"), so both forms are accepted and compared by value.
 */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\d+(\\.\\d+)?$' }),
])
export type Id = Static<typeof Id>
