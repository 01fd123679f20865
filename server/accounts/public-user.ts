import type { PublicUser } from '../../protocol'
import type { UserRow } from '../repositories/users'

/** A user as anyone signed in may see them: never the phone, the balance or a password flag. */
export function toPublicUser(user: Pick<UserRow, keyof PublicUser>): PublicUser {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mlid: user.mlid,
    position: user.position,
  }
}
