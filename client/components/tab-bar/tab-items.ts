/** One tab of the tab bar. */
export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/** The tabs in order: index 0 carries the unread badge, index 1 the red dot. */
export const tabItems: readonly TabItem[] = [
  {
    route: 'pages/tabbar/session',
    text: '消息',
    icon: '/static/images/chat.png',
    selectedIcon: '/static/images/chat_on.png',
  },
  {
    route: 'pages/tabbar/contact',
    text: '通讯录',
    icon: '/static/images/contact.png',
    selectedIcon: '/static/images/contact_on.png',
  },
  {
    route: 'pages/tabbar/my',
    text: '我的',
    icon: '/static/images/my.png',
    selectedIcon: '/static/images/my_on.png',
  },
]
