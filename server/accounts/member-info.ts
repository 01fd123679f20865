import type { UserInfo } from '../../protocol'
import type { UserRow } from '../repositories/users'
import { formatCents } from '../support/rules'
import { openSession, type SessionWorld } from './sessions'

/** The profile as the client reads it, carrying the token of the session that asked. */
export function toUserInfo(user: UserRow, token: string): UserInfo {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    username: user.phone,
    mlid: user.mlid,
    position: user.position,
    user_token: token,
    pay_pwd: user.pay_password_hash === null ? '' : '1',
    money_lock: user.money_lock,
    balance: formatCents(user.balance_cents),
    autograph: user.autograph,
  }
}

/** Opens a session for a user who just signed in or registered: the reply data of every way in. */
export async function newSessionData(
  ctx: SessionWorld,
  user: UserRow,
): Promise<{ token: string; member_info: UserInfo }> {
  const token = await openSession(ctx.repos, ctx.ids, ctx.clock, ctx.settings.sessions, user.id)
  return { token, member_info: toUserInfo(user, token) }
}
