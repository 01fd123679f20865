import { ref } from 'vue'
import type { FriendRecord, Id } from '../../../protocol'
import { maxPetNameLength } from '../../../protocol/text-limits'
import { sameId } from '../../../protocol/same-id'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope, later } from '../screen-scope'

/** ms the success toast stays, and then ms until the screen closes */
export const savedToastMs = 1000
export const backAfterMs = 1000

/** `text` cut to the longest remark, counted in code points as the field and the server count them. */
export function withinRemarkLength(text: string): string {
  const characters = Array.from(text)
  return characters.length > maxPetNameLength ? characters.slice(0, maxPetNameLength).join('') : text
}

/** The friends with friend `id`'s remark set to `petName`; the other records are kept as they are. */
export function withPetName(friends: readonly FriendRecord[], id: Id, petName: string): FriendRecord[] {
  return friends.map(record => (sameId(record.id, id) ? { ...record, petName } : record))
}

export interface RemarkScreenDeps {
  store: {
    readonly friendList: FriendRecord[]
    getFriendIds(): Promise<void>
    commitFriendList(list: FriendRecord[]): void
  }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'timers'>
  query: PageQuery
}

/**
 * The remark editor's rules. A saved remark shows in the friend list and
 * its letter groups at once; the screen closes once the friends have been
 * asked for again, so the screen beneath finds them current.
 */
export function createRemarkScreen({ store, http, platform, query }: RemarkScreenDeps) {
  const { dialogs, navigator, timers } = platform
  const friendId = query.id ?? ''
  const name = ref(withinRemarkLength(query.nickname ?? ''))
  const saving = ref(false)
  const scope = createScreenScope()

  return {
    name,
    saving,
    maxLength: maxPetNameLength,
    /** "完成"; an empty remark is allowed and shows the friend under their nickname again */
    save: () => {
      if (saving.value) return
      // a remark of spaces would list the friend under a blank name
      const petName = withinRemarkLength(name.value.trim())
      saving.value = true
      http.post({
        url: 'api/cm_chat_friends/updateFriendPetName',
        data: { pet_name: petName, friend_id: friendId },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200) {
            saving.value = false
            dialogs.toast({ title: reply.msg, icon: 'none', duration: 2000 })
            return
          }
          store.commitFriendList(withPetName(store.friendList, friendId, petName))
          void store.getFriendIds().then(() => {
            if (!scope.alive()) return
            dialogs.toast({ title: reply.msg || '设置成功', icon: 'success', duration: savedToastMs })
            later(scope, timers, backAfterMs, () => navigator.back())
          })
        },
        fail: () => {
          saving.value = false
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type RemarkScreen = ReturnType<typeof createRemarkScreen>
