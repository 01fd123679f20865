import type { CodePurpose } from '../repositories/sms-codes'

/**
 * What a requested code is for. Before sign-in: logging in to a registered
 * phone, else registering it. Signed in: changing the password when the phone
 * is the user's own, else moving the account to that phone, which must be free
 * (null when it is taken).
 */
export function codePurpose(phone: string, registered: boolean, ownPhone: string | null): CodePurpose | null {
  if (ownPhone === null) return registered ? 'login' : 'reg'
  if (phone === ownPhone) return 'password'
  return registered ? null : 'phone'
}
