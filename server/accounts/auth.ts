import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { Compile } from 'typebox/compile'
import { IdentityFields, publicPaths, sameId } from '../../protocol'
import { type Refusal, refusals } from '../http/replies'
import { isEmptyCid } from '../../protocol/checks'
import { resolveSession, type SessionWorld, type SignedIn } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** the user of the request, taken from its token before the route runs; null when it has none */
    auth: SignedIn | null
  }
  interface FastifyContextConfig {
    /** the route reads its body itself and asks `authoriser` before it reads further than the identity fields */
    authorisesItself?: boolean
  }
}

/**
 * What a path does with the `token` field. Sign-in paths ignore it, since a
 * client that signs in may still hold an old one; public paths take a token
 * when one is sent; every other path needs one.
 */
type TokenRule = 'ignored' | 'optional' | 'required'

const signInPaths: ReadonlySet<string> = new Set(['api/smsg/pwdLogin', 'api/smsg/smsLogin', 'api/smsg/reg'])
/** The registration avatar is uploaded before there is a session. */
const tokenlessUploadPath = 'api/upload_file/image'

/** The token rule of an API path (without the leading slash). */
function tokenRule(path: string): TokenRule {
  if (signInPaths.has(path)) return 'ignored'
  if (publicPaths.has(path) || path === tokenlessUploadPath) return 'optional'
  return 'required'
}

const identityFields = Compile(IdentityFields)

/** Who is asking, or why the request is refused. */
export type Authorisation = { ok: true; auth: SignedIn | null } | { ok: false; refusal: Refusal }

/**
 * Decides who is asking: the body must be an object with well-typed identity
 * fields, a non-empty token must resolve, and a non-empty `cid` must name the
 * token's own user.
 */
async function authorise(
  body: unknown,
  rule: TokenRule,
  resolve: (token: string) => Promise<SignedIn | null>,
): Promise<Authorisation> {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !identityFields.Check(body)) {
    return { ok: false, refusal: refusals.invalid }
  }
  if (rule === 'ignored') return { ok: true, auth: null }
  const token = body.token ?? ''
  if (token === '') {
    return rule === 'required' ? { ok: false, refusal: refusals.notSignedIn } : { ok: true, auth: null }
  }
  const auth = await resolve(token)
  if (auth === null) return { ok: false, refusal: refusals.sessionExpired }
  if (!isEmptyCid(body.cid) && !sameId(body.cid, auth.user.id)) {
    return { ok: false, refusal: refusals.forbidden }
  }
  return { ok: true, auth }
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return []
  return Array.isArray(hooks) ? hooks : [hooks]
}

/**
 * Decides who sends a body to an API path (without the leading slash), by
 * the path's token rule: the one check behind every API request.
 */
export function authoriser(ctx: SessionWorld): (apiPath: string, body: unknown) => Promise<Authorisation> {
  const resolve = (token: string) => resolveSession(ctx.repos, ctx.clock, ctx.settings.sessions, token)
  return (apiPath, body) => authorise(body, tokenRule(apiPath), resolve)
}

/**
 * Resolves the user of every API request before its route runs. The check is
 * added to each `/api/` route as its last pre-validation step, so it runs
 * after the body is parsed and before the body is checked against the
 * endpoint's schema. A route that streams its body (an upload) authorises
 * itself from the fields that come before the file.
 */
export function registerAuth(app: FastifyInstance, ctx: SessionWorld): void {
  app.decorateRequest('auth', null)
  const decide = authoriser(ctx)

  app.addHook('onRoute', route => {
    if (!route.url.startsWith('/api/') || route.config?.authorisesItself === true) return
    const apiPath = route.url.slice(1)
    const check: preValidationAsyncHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      const outcome = await decide(apiPath, request.body)
      if (!outcome.ok) return reply.send(outcome.refusal)
      request.auth = outcome.auth
    }
    route.preValidation = [...asList(route.preValidation), check]
  })
}

/** The signed-in user of a request on a path whose token rule is "required". */
export function signedIn(request: FastifyRequest): SignedIn {
  if (request.auth === null) throw new Error(`${request.url} ran without a signed-in user`)
  return request.auth
}
