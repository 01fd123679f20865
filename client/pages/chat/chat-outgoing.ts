import { shallowReactive } from 'vue'
import type { ShallowRef } from 'vue'
import type { ChatMessage, FriendRecord } from '../../../protocol'
import type { Common } from '../../engine/common'
import type { ChatObject } from '../../engine/connection'
import type { OutgoingMessage } from '../../engine/sending'
import type { RecordedClip } from '../../platform/audio-recorder'
import type { FileRef } from '../../platform/upload'
import type { WriteCheck } from './write-check'

export interface ChatOutgoingDeps {
  common: Pick<Common, 'formatSendData' | 'send'>
  /** the friend or the group, as every outgoing record names them */
  session: ChatObject
  msgList: ShallowRef<ChatMessage[]>
  scrollBottom: () => void
  /** what a voice clip waits for before it is uploaded */
  mayWrite: WriteCheck
  /** uploads a voice clip; `sent` gets its address */
  uploadVoice: (file: FileRef, sent: (url: string) => void) => void
}

/** What a card message carries of the contact: all that receivers read, never the sender's remark for them. */
export const cardData = ({ id, nickname, avatar, mlid }: FriendRecord) => ({ id, nickname, avatar, mlid })

/** The records the chat sends, shown as they go. */
export function createChatOutgoing(deps: ChatOutgoingDeps) {
  const { common, session, msgList } = deps

  /**
   * Hands a new record to the engine and shows it at the end of the list.
   * The row and the engine's record are one object, watched, so the row
   * follows the record as the engine stores it or marks it failed.
   */
  function post(msg_type: string, data: unknown) {
    const record: OutgoingMessage = shallowReactive(
      common.formatSendData({
        to_id: session.id,
        to_name: session.name,
        to_avatar: session.avatar,
        chat_type: session.chat_type,
        type: 'say',
        msg_type,
        data,
      }),
    )
    common.send(record)
    record.isSend = 1
    msgList.value = [...msgList.value, record]
    deps.scrollBottom()
  }

  return {
    post,
    /** sends a clip of `seconds` once the user may write and it is uploaded */
    voice: (clip: RecordedClip, seconds: number) => {
      void deps.mayWrite().then(outcome => {
        if (outcome !== 'pass') return
        deps.uploadVoice(clip.file, url =>
          post('audio', {
            length: '0',
            duration: seconds * 1000,
            tempFilePath: clip.tempFilePath,
            fileSize: '',
            file: url,
          }),
        )
      })
    },
    /** sends a contact's card, then the note that goes with it, if any */
    card: (contact: FriendRecord, note: string) => {
      post('card', cardData(contact))
      if (note !== '') post('text', note)
    },
    /** sends a record that failed again, from the step where it broke off */
    resend: (record: OutgoingMessage) => {
      common.send(record)
    },
  }
}
