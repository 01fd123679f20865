import { isObject } from '../../protocol/checks'
import type { Repositories } from '../repositories'
import { wholeIdOf } from '../support/user-ids'
import type { PostedRecord } from './posted-record'

/**
 * The id of the chat record the server stored with the sender's transfer
 * that a posted transfer record names (by its `transfer_id`, to the same
 * payee), or null. Posting it again, however often, stores nothing.
 */
export async function storedTransferRecord(
  repos: Repositories,
  senderId: number,
  { fields, toId }: PostedRecord,
): Promise<number | null> {
  const transferId =
    fields.msg_type === 'transfer' && isObject(fields.data) ? wholeIdOf(fields.data.transfer_id) : null
  const transfer = transferId === null ? undefined : await repos.transfers.byId(transferId)
  return transfer !== undefined && transfer.from_id === senderId && transfer.to_id === toId
    ? transfer.message_id
    : null
}
