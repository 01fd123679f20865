import Type, { type Static } from 'typebox'
import { Id } from './ids'

/** The server's first frame on every connection: the id the client binds over HTTP. */
export const InitFrame = Type.Object({ type: Type.Literal('init'), client_id: Type.String() })
export type InitFrame = Static<typeof InitFrame>

/**
 * A heartbeat, sent by both sides; its only field is `type`. The server's
 * comes every 25 s, so a client that hears nothing for a minute takes its
 * connection for dead.
 */
export const PingFrame = Type.Object({ type: Type.Literal('ping') })
export type PingFrame = Static<typeof PingFrame>

/** The answer to a heartbeat. */
export const PongFrame = Type.Object({ type: Type.Literal('pong') })
export type PongFrame = Static<typeof PongFrame>

/**
 * Sent by the creator of a group for each of its first members: a hint for
 * the server's routing of group frames. It changes no membership.
 */
export const JoinGroupFrame = Type.Object({ type: Type.Literal('joinGroup'), uid: Id, groupId: Id })
export type JoinGroupFrame = Static<typeof JoinGroupFrame>

/**
 * Sent by a user who has just left a group, once the server took the leave:
 * it stops the group's frames to the sender's connections. `uid` is the sender.
 */
export const OutGroupFrame = Type.Object({ type: Type.Literal('outGroup'), uid: Id, groupId: Id })
export type OutGroupFrame = Static<typeof OutGroupFrame>

/** Every frame the server sends that is not a chat record. */
export type ServerControlFrame = InitFrame | PingFrame
