import { onUnmounted, ref, shallowRef } from 'vue'
import type { Timers } from '../../platform/timers'
import { createLongPress } from '../long-press/long-press'
import type { MenuEntry } from './message-menu'

/**
 * The message menu of one row: the handlers that open it on a long press,
 * whether it is shown, and the items it offers, read when it opens.
 */
export function useMessageMenu(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  entries: () => MenuEntry[],
) {
  const modalPress = ref(false)
  const menu = shallowRef<MenuEntry[]>([])
  const gesture = createLongPress(timers, () => {
    menu.value = entries()
    modalPress.value = true
  })
  onUnmounted(() => gesture.dispose())

  return {
    modalPress,
    menu,
    /** the handlers of an element a long press on which opens the menu */
    press: {
      pointerdown: (event: PointerEvent) => gesture.pointerdown(event),
      pointermove: (event: PointerEvent) => gesture.pointermove(event),
      pointerup: () => gesture.pointerend(),
      pointercancel: () => gesture.pointerend(),
      pointerleave: () => gesture.pointerend(),
      contextmenu: (event: Event) => gesture.contextmenu(event),
    },
    /** runs a tap's action, unless the tap ends a long press */
    tap: (action: () => void) => {
      if (gesture.clickAllowed()) action()
    },
  }
}
