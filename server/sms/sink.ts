import type { FastifyBaseLogger } from 'fastify'
import type { CodePurpose } from '../repositories/sms-codes'

/** One code to deliver. */
export interface SmsMessage {
  phone: string
  code: string
  purpose: CodePurpose
}

/** How codes reach the user's phone. */
export interface SmsSink {
  /** hands the code over; `log` is the request's logger */
  deliver(message: SmsMessage, log: FastifyBaseLogger): void
}

const purposeLabels: Record<CodePurpose, string> = {
  login: '登录',
  reg: '注册',
  password: '修改密码',
  phone: '更换手机号',
}

/** The line the log sink writes: the only place a code ever appears, framed to stand out among request lines. */
function smsLogLine(message: SmsMessage): string {
  return `==== [sms] ${message.phone} 验证码 ${message.code} (${purposeLabels[message.purpose]}) ====`
}

/** No SMS gateway: the code goes to the server log, for development. */
export const logSmsSink: SmsSink = {
  deliver: (message, log) => log.info(smsLogLine(message)),
}
