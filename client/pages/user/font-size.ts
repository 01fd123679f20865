import { computed, ref } from 'vue'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { FontSize } from '../../core/storage-keys'
import type { Platform } from '../../platform'
import { oneAtATime } from '../one-at-a-time'

/** A place on the scale: 1, 2 or 3. */
export type FontChoice = 1 | 2 | 3

/** The labels of the scale, in its order. */
export const fontChoices: readonly { choice: FontChoice; label: string }[] = [
  { choice: 1, label: '小' },
  { choice: 2, label: '中' },
  { choice: 3, label: '大' },
]

/** The size each choice stores, as text with its unit. */
export const sizeOf: Readonly<Record<FontChoice, FontSize>> = { 1: '14px', 2: '16px', 3: '24px' }

/** The place of the size in force; a size the scale does not hold counts as the largest. */
export function choiceOf(size: string): FontChoice {
  if (size === '14px') return 1
  if (size === '16px') return 2
  return 3
}

/** Where the scale's marker stands for a choice, from the scale's left. */
export const markerLeft: Readonly<Record<FontChoice, string>> = { 1: '58px', 2: '178px', 3: '80%' }

export interface FontSizeDeps {
  store: { readonly fontSize: FontSize }
  platform: Pick<Platform, 'dialogs' | 'storage' | 'appUpdate'>
}

/**
 * The font-size chooser. A choice shows at once in the screen's own preview
 * only: every other screen takes its size when the app starts, so the size
 * is stored and the app restarted together, once the user agrees.
 */
export function createFontSizeScreen({ store, platform }: FontSizeDeps) {
  const choice = ref<FontChoice>(choiceOf(store.fontSize))
  const size = computed<FontSize>(() => sizeOf[choice.value])
  async function confirmRestart() {
    const { confirm } = await platform.dialogs.modal({
      title: '提示',
      content: '字号调整后需要重启Tavik聊天才能生效',
      showCancel: true,
    })
    if (!confirm) return
    typedStorage(platform.storage).write(storageKeys.fontSize, size.value)
    // the new start reads the size from disk, so it must be there first
    await platform.storage.flushed()
    platform.appUpdate.restart()
  }

  return {
    choice,
    size,
    marker: computed(() => markerLeft[choice.value]),
    choose: (next: FontChoice) => {
      choice.value = next
    },
    /** the button "完成" */
    done: oneAtATime(confirmRestart, 'font-size: the restart failed'),
  }
}
