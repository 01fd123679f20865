import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { newSessionData } from '../member-info'
import { hashLoginPassword, loginPasswordDigest, unmatchableHash, verifyLoginPassword } from '../passwords'
import { ok, refusals } from '../replies'
import { AvatarTakenError, isPhoneTaken } from '../repositories/users'
import { isPasswordLengthAllowed, isPhone, normaliseNickname, uploadNameOf } from '../rules'
import { codePurpose } from '../sms/purpose'
import { apiRoute } from './api-route'

/** SMS codes, the two ways of signing in, and registration. */
export function smsgRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, codes, loginGuard } = ctx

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
    if (loginGuard.blocked(body.phone, request.ip)) return refusals.tooManyLoginAttempts
    const user = await repos.users.byPhone(body.phone)
    // An unknown phone costs a hash too, so the reply's timing does not tell which phones exist.
    const matches = await verifyLoginPassword(
      loginPasswordDigest(body.pwd),
      user?.password_hash ?? unmatchableHash,
    )
    if (user === undefined || !matches) {
      loginGuard.failed(body.phone, request.ip)
      return refusals.wrongLogin
    }
    loginGuard.succeeded(body.phone)
    return ok(await newSessionData(ctx, user), '登录成功')
  })

  apiRoute(app, 'api/smsg/smsLogin', async (body, request) => {
    if (!isPhone(body.phone)) return refusals.badPhone
    if (loginGuard.blocked(body.phone, request.ip)) return refusals.tooManyLoginAttempts
    if (!(await codes.redeem({ phone: body.phone, purpose: 'login', userId: null }, body.sms_code))) {
      loginGuard.failed(body.phone, request.ip)
      return refusals.wrongCode
    }
    const user = await repos.users.byPhone(body.phone)
    if (user === undefined) return refusals.phoneNotRegistered
    loginGuard.succeeded(body.phone)
    return ok(await newSessionData(ctx, user), '登录成功')
  })

  apiRoute(app, 'api/smsg/reg', async body => {
    if (!isPhone(body.phone)) return refusals.badPhone
    const nickname = normaliseNickname(body.nickname)
    if (nickname === null) return refusals.badNickname
    if (!isPasswordLengthAllowed(body.pwd)) return refusals.badPasswordLength
    if (body.avatar !== '' && !(await isFreeUpload(body.avatar))) return refusals.badAvatar
    if ((await repos.users.byPhone(body.phone)) !== undefined) return refusals.phoneTaken
    // Every other check comes first, so that a refused registration does not use up the code.
    if (!(await codes.redeem({ phone: body.phone, purpose: 'reg', userId: null }, body.sms_code))) {
      return refusals.wrongCode
    }
    const passwordHash = await hashLoginPassword(loginPasswordDigest(body.pwd))
    try {
      const user = await repos.users.create(
        {
          phone: body.phone,
          nickname,
          avatar: body.avatar,
          password_hash: passwordHash,
          position: 0,
          created_at: ctx.clock.now(),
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
