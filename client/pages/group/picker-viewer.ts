import { ref } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import { avatarSource } from '../../core/avatars'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import { showsIndexBar } from '../tabbar/contact'

export interface PickerViewerStore {
  readonly userInfo: StoredUserInfo | null
  readonly utils: Pick<Utils, 'ready' | 'sortFriendList' | 'getImageCache'>
}

/**
 * What a group picker needs of whoever looks at it: whether they are a
 * customer-service account, and when names can be sorted by initial.
 */
export function createPickerViewer({
  store,
  storage,
}: {
  store: PickerViewerStore
  storage: Platform['storage']
}) {
  // the profile says it once it is known; until then the stored flag does
  const storedService = ref<unknown>(0)
  const sortable = ref(false)

  return {
    sortable,
    serviceViewer: () => !showsIndexBar(store.userInfo?.position ?? storedService.value),
    picture: (address: string) => avatarSource(address, source => store.utils.getImageCache(source)),
    load() {
      storedService.value = typedStorage(storage).read(storageKeys.is_service)
      store.utils.ready().then(
        () => {
          sortable.value = true
        },
        (error: unknown) => console.error('group picker: names cannot be sorted', error),
      )
    },
  }
}
