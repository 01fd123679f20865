import type { FastifyInstance } from 'fastify'
import { replyCode } from '../../protocol'
import { signedIn } from '../accounts/auth'
import { checkNickname } from '../accounts/nickname'
import { hashLoginPassword, loginPasswordDigest } from '../accounts/passwords'
import type { Broker } from '../realtime/broker'
import { ok, refusals } from '../http/replies'
import { isPhoneTaken } from '../repositories/users'
import { sha256Hex } from '../support/secrets'
import { uploadNameOf } from '../support/rules'
import type { AppContext } from './context'
import { apiRoute } from './api-route'

/** An MD5 digest as hexadecimal text, in either case. */
const md5Hex = /^[0-9a-fA-F]{32}$/
/** The digest of an empty password, which no sign-in may be made with. */
const emptyPasswordDigest = loginPasswordDigest('')

/**
 * The caller's own account: the nickname and the picture others see (read
 * from the account wherever friends and groups are listed, so everyone sees
 * the change at their next list), the phone it signs in with and its login
 * password.
 */
export function accountChangeRoutes(app: FastifyInstance, ctx: AppContext, broker: Broker): void {
  const { repos, codes, passwordHashing } = ctx

  apiRoute(app, 'api/cm_chat_user/edit', async (body, request) => {
    const { user } = signedIn(request)
    if ((body.nickname === undefined) === (body.avatar === undefined)) return refusals.invalid
    if (body.nickname !== undefined) {
      const nickname = checkNickname(body.nickname)
      if (!nickname.ok)
        return nickname.problem === 'length' ? refusals.badNickname : refusals.badNicknameCharacters
      await repos.users.setNickname(user.id, nickname.nickname)
      return ok(null, '修改成功')
    }
    // never another user's upload, nor a voice clip, nor an address elsewhere
    const upload = uploadNameOf(body.avatar ?? '')
    if (upload === null || !(await repos.users.setOwnAvatar(user.id, upload))) return refusals.badAvatar
    return ok(null, '修改成功')
  })

  apiRoute(app, 'api/member/verify_code', async (body, request) => {
    const { user } = signedIn(request)
    const phone = await codes.pendingPhoneChange(user.id)
    if (phone === null) return refusals.wrongCode
    const proved = await codes.matches({ phone, purpose: 'phone', userId: user.id }, body.sms_code)
    return proved ? ok(null, '验证成功') : refusals.wrongCode
  })

  apiRoute(app, 'api/smsg/change_phone', async (body, request) => {
    const { user } = signedIn(request)
    const phone = await codes.pendingPhoneChange(user.id)
    if (phone === null) return refusals.wrongCode
    const owner = { phone, purpose: 'phone', userId: user.id } as const
    if (!(await codes.matches(owner, body.sms_code))) return refusals.wrongCode
    // registered since the code was sent: the code stays for nothing, but is not spent on a refusal
    if ((await repos.users.byPhone(phone)) !== undefined) return refusals.phoneTaken
    if (!(await codes.redeem(owner, body.sms_code))) return refusals.wrongCode
    try {
      await repos.users.setPhone(user.id, phone)
    } catch (error) {
      if (isPhoneTaken(error)) return refusals.phoneTaken
      throw error
    }
    return ok(null, '修改成功')
  })

  apiRoute(app, 'api/smsg/changePassword', async (body, request) => {
    const { user, token } = signedIn(request)
    if (body.phone !== user.phone) return refusals.notOwnPhone
    // The password reaches the server as its digest, so its length is the app's to check; an empty one is known.
    if (!md5Hex.test(body.new_password) || body.new_password.toLowerCase() === emptyPasswordDigest) {
      return refusals.badPasswordDigest
    }
    const owner = { phone: user.phone, purpose: 'password', userId: user.id } as const
    // The code is checked before the hash and used up after it, so that a busy refusal leaves it usable.
    if (!(await codes.matches(owner, body.sms_code))) return refusals.wrongCode
    const hashed = await passwordHashing.run(() => hashLoginPassword(body.new_password))
    if (!hashed.ok) return refusals.busy
    if (!(await codes.redeem(owner, body.sms_code))) return refusals.wrongCode
    await repos.users.setPasswordHash(user.id, hashed.value)
    await repos.sessions.removeForUser(user.id)
    // The asking device says so and signs out when the user confirms; its own socket, whose session is gone
    // too, is closed by that sign-out or at the next heartbeat, so that no reconnection signs it out first.
    await broker.endSessions(user.id, sha256Hex(token))
    return { code: replyCode.passwordChanged, msg: '修改成功', data: null }
  })
}
