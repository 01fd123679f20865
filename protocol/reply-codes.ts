// Kept apart from the envelope's schema so that the app can read them without bundling the schema library.

/** The `code` values of the reply envelope. */
export const replyCode = {
  ok: 200,
  /** the success of `api/smsg/changePassword` alone, which devices test for as it is */
  passwordChanged: 1,
  /** the token is unknown, revoked or expired: the client logs out */
  sessionExpired: 301,
  /** too many code requests; only `api/smsg/verify` answers with it */
  tooManyCodeRequests: 400,
  /** a protected path was called without a token */
  notSignedIn: 401,
  /** the caller may not do this (another user's `cid`, a foreign origin) */
  forbidden: 403,
  notFound: 404,
  /** refused by a rule: wrong password or code, phone already registered */
  refused: 409,
  /** the upload is larger than allowed */
  tooLarge: 413,
  /** the body is not JSON, not an object, or misses or mistypes a field */
  invalid: 422,
  /** too many attempts (login) */
  tooManyAttempts: 429,
  serverFault: 500,
} as const
