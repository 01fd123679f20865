import { ref } from 'vue'
import { scanCode, type ScanCodeDeps } from '../../core/scan-code'
import type { AddMenuItem } from './add-menu-items'

/** The add menu opens this many px above the top of its icon. */
export const addMenuLift = 15

const addMenuRoutes = {
  createGroup: '/pages/group/createGroup',
  addFriend: '/pages/contact/queryUsers',
} as const satisfies Partial<Record<AddMenuItem, string>>

/** The add menu of a tab page's title bar: whether it is open, where, and what its entries do. */
export function createAddMenu(scanning: ScanCodeDeps) {
  const { navigator } = scanning.platform
  const menu = ref(false)
  const addIconPosition = ref(0)
  return {
    menu,
    addIconPosition,
    /** the add icon, whose top edge is `iconTop` px down the page */
    openMenu(iconTop: number) {
      addIconPosition.value = iconTop - addMenuLift
      menu.value = true
    },
    closeMenu() {
      menu.value = false
    },
    chooseMenuItem(item: AddMenuItem) {
      menu.value = false
      if (item === 'scan') void scanCode(scanning)
      else navigator.push(addMenuRoutes[item])
    },
  }
}
