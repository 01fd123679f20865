import Type, { type Static } from 'typebox'

/** The server's first frame on every connection: the id the client binds over HTTP. */
export const InitFrame = Type.Object({ type: Type.Literal('init'), client_id: Type.String() })
export type InitFrame = Static<typeof InitFrame>

/** A heartbeat, sent by both sides; its only field is `type`. */
export const PingFrame = Type.Object({ type: Type.Literal('ping') })
export type PingFrame = Static<typeof PingFrame>

/** The answer to a heartbeat. */
export const PongFrame = Type.Object({ type: Type.Literal('pong') })
export type PongFrame = Static<typeof PongFrame>

/** Every frame the server sends that is not a chat record. */
export type ServerControlFrame = InitFrame | PingFrame
