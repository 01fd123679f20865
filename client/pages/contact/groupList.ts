import { computed, ref } from 'vue'
import type { GroupRecord } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { mosaicPictures } from '../tabbar/session'

/** The groups whose title holds `text`, in their order; every group for an empty text. */
export function filterGroups(groups: readonly GroupRecord[], text: string): readonly GroupRecord[] {
  return text === '' ? groups : groups.filter(group => group.title.includes(text))
}

/** One group row, ready to draw. */
export interface GroupRow {
  key: string
  group: GroupRecord
  /** up to nine members' pictures, in member order */
  avatars: string[]
}

export interface GroupListDeps {
  store: {
    readonly groupList: GroupRecord[]
    readonly utils: Pick<Utils, 'getImageCache'>
  }
  common: Pick<Common, 'getGroupAvatarList'>
  platform: Pick<Platform, 'navigator'>
}

/**
 * The user's groups, filtered by name once the user confirms a text, each
 * opening its chat. The rows follow the store's groups as they change.
 */
export function createGroupListScreen({ store, common, platform }: GroupListDeps) {
  const searchVal = ref('')
  // the text last confirmed: the list is filtered by it, not by every key typed
  const applied = ref('')

  const rows = computed(() =>
    filterGroups(store.groupList, applied.value).map((group): GroupRow => ({
      key: String(group.id),
      group,
      avatars: mosaicPictures(common.getGroupAvatarList(group.id), store.utils),
    })),
  )

  // said only when there is no group at all: a filter that finds none shows nothing
  const noGroups = computed(() => store.groupList.length === 0)

  const clear = () => {
    searchVal.value = ''
    applied.value = ''
  }

  return {
    searchVal,
    rows,
    noGroups,
    /** every group again, and the field empty so that it says so */
    show: clear,
    confirm: () => {
      applied.value = searchVal.value
    },
    clear,
    open: (group: GroupRecord) => {
      platform.navigator.push(buildUrl('pages/group/chatGroup', { id: group.id, name: group.title }))
    },
  }
}
