import { testSmsCode } from './server'

export interface TestAccount {
  phone: string
  pwd: string
  nickname: string
}

// From 13800001001 on: the demo's 13800000001 and 13800000002 stay free.
let nextPhone = 13800000000 + (1 + Math.floor(Math.random() * 89999)) * 1000

/** A fresh account's details; phones differ within a run. */
export function newAccount(nickname: string): TestAccount {
  nextPhone += 1
  return { phone: String(nextPhone), pwd: 'secret123', nickname }
}

/** Registers `account` over the API, as an outside client would. */
export async function registerOverApi(origin: string, account: TestAccount): Promise<void> {
  const response = await fetch(`${origin}/api/smsg/reg`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...account, sms_code: testSmsCode, avatar: '' }),
  })
  const reply = (await response.json()) as { code: number; msg: string }
  if (reply.code !== 200) throw new Error(`registration refused: ${reply.msg}`)
}
