import type { ChatMessage } from '../../protocol'

/** `sendStatus` of a transfer receipt, and of a transfer once accepted. */
export const transferStatus = { receipt: 200, accepted: 201 } as const

/** The id of the receipt a payee's device writes of a transfer it took, until the server's copy comes. */
export const deviceReceiptId = (transferId: ChatMessage['id']): string => `${String(transferId)}.1`
