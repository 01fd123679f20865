import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { newSessionData } from '../accounts/member-info'
import { checkNickname } from '../accounts/nickname'
import {
  hashLoginPassword,
  loginPasswordDigest,
  unmatchableHash,
  verifyLoginPassword,
} from '../accounts/passwords'
import { ok, refusals } from '../http/replies'
import { AvatarTakenError, isPhoneTaken } from '../repositories/users'
import { isPasswordLengthAllowed, isPhone, uploadNameOf } from '../support/rules'
import { codePurpose } from '../sms/purpose'
import { apiRoute } from './api-route'

/** SMS codes, the two ways of signing in, and registration. */
export function smsgRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, codes, loginGuard, passwordHashing } = ctx

  // An avatar is a picture uploaded before sign-in that no account has taken: never another user's image.
  const isFreeUpload = async (avatar: string): Promise<boolean> => {
    const name = uploadNameOf(avatar)
    return name !== null && (await repos.uploads.isUnclaimed(name))
  }

  apiRoute(app, 'api/smsg/verify', async (body, request) => {
    if (!isPhone(body.phone)) return refusals.badPhone
    const asker = request.auth?.user ?? null
    const registered = (await repos.users.byPhone(body.phone)) !== undefined
    const purpose = codePurpose(body.phone, registered, asker?.phone ?? null)
    if (purpose === null) return refusals.phoneTaken
    if (ctx.codeRequests.exhausted(request.ip)) return refusals.tooManyCodeRequests
    const issued = await codes.issue({ phone: body.phone, purpose, userId: asker?.id ?? null })
    if (!issued.ok) return refusals.tooManyCodeRequests
    ctx.codeRequests.hit(request.ip)
    ctx.smsSink.deliver({ phone: body.phone, code: issued.code, purpose }, request.log)
    return ok(null, '发送成功')
  })

  apiRoute(app, 'api/smsg/pwdLogin', async (body, request) => {
    if (!isPhone(body.phone)) return refusals.badPhone
    const attempt = loginGuard.begin('pwd', body.phone, request.ip)
    if (attempt === null) return refusals.tooManyLoginAttempts
    const user = await repos.users.byPhone(body.phone)
    // An unknown phone costs a hash too, so the reply's timing does not tell which phones exist.
    const checked = await passwordHashing.run(() =>
      verifyLoginPassword(loginPasswordDigest(body.pwd), user?.password_hash ?? unmatchableHash),
    )
    if (!checked.ok) {
      attempt.withdraw()
      return refusals.busy
    }
    if (user === undefined || !checked.value) return refusals.wrongLogin
    attempt.succeeded()
    return ok(await newSessionData(ctx, user), '登录成功')
  })

  apiRoute(app, 'api/smsg/smsLogin', async (body, request) => {
    if (!isPhone(body.phone)) return refusals.badPhone
    const attempt = loginGuard.begin('sms', body.phone, request.ip)
    if (attempt === null) return refusals.tooManyLoginAttempts
    const user = await repos.users.byPhone(body.phone)
    if (user === undefined) {
      // a phone without an account was sent a registration code; knowing it proves the phone is the asker's
      if (!(await codes.matches({ phone: body.phone, purpose: 'reg', userId: null }, body.sms_code))) {
        return refusals.wrongCode
      }
      attempt.succeeded()
      return refusals.phoneNotRegistered
    }
    if (!(await codes.redeem({ phone: body.phone, purpose: 'login', userId: null }, body.sms_code))) {
      return refusals.wrongCode
    }
    attempt.succeeded()
    return ok(await newSessionData(ctx, user), '登录成功')
  })

  apiRoute(app, 'api/smsg/reg', async (body, request) => {
    if (!isPhone(body.phone)) return refusals.badPhone
    const nickname = checkNickname(body.nickname)
    if (!nickname.ok)
      return nickname.problem === 'length' ? refusals.badNickname : refusals.badNicknameCharacters
    if (!isPasswordLengthAllowed(body.pwd)) return refusals.badPasswordLength
    if (body.avatar !== '' && !(await isFreeUpload(body.avatar))) return refusals.badAvatar
    const attempt = loginGuard.begin('reg', body.phone, request.ip)
    if (attempt === null) return refusals.tooManyLoginAttempts

    // That the phone has an account is said only to whoever holds the code it was sent (a login code).
    if ((await repos.users.byPhone(body.phone)) !== undefined) {
      if (!(await codes.matches({ phone: body.phone, purpose: 'login', userId: null }, body.sms_code))) {
        return refusals.wrongCode
      }
      attempt.succeeded()
      return refusals.phoneTaken
    }
    const owner = { phone: body.phone, purpose: 'reg', userId: null } as const
    // The code is checked before the hash and used up after it, so that a busy refusal leaves it usable.
    if (!(await codes.matches(owner, body.sms_code))) return refusals.wrongCode
    const hashed = await passwordHashing.run(() => hashLoginPassword(loginPasswordDigest(body.pwd)))
    if (!hashed.ok) {
      attempt.withdraw()
      return refusals.busy
    }
    if (!(await codes.redeem(owner, body.sms_code))) return refusals.wrongCode
    attempt.succeeded()
    try {
      const user = await repos.users.create(
        {
          phone: body.phone,
          nickname: nickname.nickname,
          avatar: body.avatar,
          password_hash: hashed.value,
          position: 0,
          created_at: ctx.clock.now(),
          balance_cents: ctx.settings.wallet.initialBalanceCents,
        },
        () => ctx.ids.mlid(),
        uploadNameOf(body.avatar),
      )
      return ok(await newSessionData(ctx, user), '注册成功')
    } catch (error) {
      // another registration of the same phone, or with the same avatar, won while the password was being hashed
      if (isPhoneTaken(error)) return refusals.phoneTaken
      if (error instanceof AvatarTakenError) return refusals.badAvatar
      throw error
    }
  })
}
