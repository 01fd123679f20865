import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import { toUserInfo } from '../member-info'
import { ok } from '../replies'
import { apiRoute } from './api-route'

/** The signed-in user's own profile. */
export function memberRoutes(app: FastifyInstance): void {
  apiRoute(app, 'api/member/info', (_body, request) => {
    const { user, token } = signedIn(request)
    return ok({ member_info: toUserInfo(user, token) }, '成功')
  })
}
