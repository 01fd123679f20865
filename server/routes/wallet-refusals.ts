import { replyCode } from '../../protocol'
import { type Refusal, refusal } from '../http/replies'

/** The wallet's refusals, with their texts. */
export const walletRefusals = {
  noPayPassword: refusal(replyCode.refused, '请先设置支付密码'),
  payPasswordFormat: refusal(replyCode.invalid, '支付密码为6位数字'),
  payPasswordsDiffer: refusal(replyCode.invalid, '两次输入密码不相同'),
  payPasswordSet: refusal(replyCode.refused, '已设置支付密码，请先验证原支付密码'),
  noGrant: refusal(replyCode.forbidden, '请先输入支付密码'),
  badAmount: refusal(replyCode.invalid, '请输入正确的转账金额'),
  longRemark: refusal(replyCode.invalid, '转账说明不能超过14个字'),
  toSelf: refusal(replyCode.refused, '不能转账给自己'),
  payeeRefuses: refusal(replyCode.refused, '对方拒绝接收你的转账'),
  walletLocked: refusal(replyCode.refused, '零钱已被冻结锁！'),
  insufficient: refusal(replyCode.refused, '余额不足'),
  notNow: refusal(replyCode.refused, '转账未完成，请稍后再试'),
  noSuchTransfer: refusal(replyCode.notFound, '转账不存在'),
  notPayee: refusal(replyCode.forbidden, '只有收款人可以收款'),
  alreadyReceived: refusal(replyCode.refused, '该转账已收款'),
  expired: refusal(replyCode.refused, '该转账已过期退还'),
} as const satisfies Record<string, Refusal>
