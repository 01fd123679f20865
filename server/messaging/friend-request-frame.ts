import type { FriendRequestFrame } from '../../protocol'
import type { FriendRequestRow } from '../repositories/friend-requests'
import { recordFrame } from './record-frame'

/** A stored friend request as the "addfriend" frame its addressee's app receives: a text record with no text. */
export function friendRequestFrame(row: FriendRequestRow): FriendRequestFrame {
  const frame = recordFrame({
    ...row,
    type: 'addfriend',
    msg_type: 'text',
    data_text: '',
    send_status: 'pending',
  })
  return { ...frame, type: 'addfriend' }
}
