/** What the add menu offers. */
export type AddMenuItem = 'createGroup' | 'addFriend' | 'scan'

/** The add menu's entries, top to bottom, each with the path of its 24 × 24 line icon. */
export const addMenuItems: readonly { item: AddMenuItem; text: string; icon: string }[] = [
  { item: 'createGroup', text: '发起群聊', icon: 'M4 5h16v11H9l-5 4z' },
  {
    item: 'addFriend',
    text: '添加好友',
    icon: 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20a7 7 0 0 1 14 0M19 8v6M16 11h6',
  },
  { item: 'scan', text: '扫一扫', icon: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16' },
]
