/*
 * Joins a fixed table of routes with a map of lazily imported screens into `appPages`, the page
 * list the browser navigator is built with. The table comes first: its literal routes make up the
 * `PageRoute` type, and that type limits which keys the screen map accepts, so a mistyped route
 * there is a compile error. A route with no entry in the map still gets a definition, with
 * `screen` undefined. Each loader wraps a dynamic import, so a screen's code is not fetched when
 * this module loads. The three bar helpers must stay above the table, which calls them while the
 * module is being evaluated.
 */
import type { PageBar, PageDefinition, ScreenLoader } from '../shell/page-catalog'

/**
 * The declared return type matters: without it `kind` would widen to a plain string and the table
 * would no longer pass its check as `PageRow` entries. The title is required here, so a page with
 * this bar and no text has to say so with an explicit empty string, as the transfer details page
 * does.
 */
const standard = (title: string): PageBar => ({ kind: 'standard', title })
/**
 * The title may be left out: `own()` gives `{ kind: 'custom', title: '' }`, while `own('群通知')`
 * carries its text. Each call makes a new object, so two pages with the same title, such as the
 * session and contact tabs, still hold separate bars.
 */
const own = (title = ''): PageBar => ({ kind: 'custom', title })
/**
 * One object serves all rows without a bar, and `appPages` passes the reference on without copying
 * it. Treat it as read-only: a change made through one page's definition would show in the others.
 */
const noBar: PageBar = { kind: 'none' }

/**
 * Checks the shape of a table row. It is applied with `satisfies` and not as an annotation,
 * because an annotated array would turn every route into a plain string and `PageRoute` with it.
 * Both optional keys are read by their presence: `tab` is left out for an ordinary page, never set
 * to false. `beneath` has three cases that reach `appPages` unmerged: a route, as regist has with
 * the login page; null, as login has; and a missing key, which becomes undefined. Null and a
 * missing key must therefore not be swapped for each other.
 */
interface PageRow {
  route: string
  bar: PageBar
  tab?: true
  beneath?: string | null
}

// Registration order; an own bar with an empty text is one whose text the page makes up (a name, a count).
const rows = [
  { route: 'pages/tabbar/session', bar: own('Tavik聊天'), tab: true },
  { route: 'pages/index/login', bar: noBar, beneath: null },
  // reached from the login page, so a reload keeps the way back to it
  { route: 'pages/index/regist', bar: standard('手机号注册'), beneath: 'pages/index/login' },
  { route: 'pages/tabbar/contact', bar: own('Tavik聊天'), tab: true },
  { route: 'pages/group/groupNotice', bar: own('群通知') },
  { route: 'pages/tabbar/my', bar: standard('我的'), tab: true },
  { route: 'pages/contact/groupList', bar: standard('群聊') },
  { route: 'pages/contact/applyList', bar: standard('新朋友') },
  { route: 'pages/contact/sendCard', bar: standard('选择联系人') },
  { route: 'pages/contact/search', bar: noBar },
  { route: 'pages/chat/chat', bar: own() },
  { route: 'pages/user/setting', bar: standard('设置') },
  { route: 'pages/user/verify-phone', bar: own('验证手机号') },
  { route: 'pages/user/verify-code', bar: standard('填写验证码') },
  { route: 'pages/user/font-size', bar: own('字体大小') },
  { route: 'pages/user/edit-password', bar: standard('修改登录密码') },
  { route: 'pages/chat/transfer', bar: standard('转账') },
  { route: 'pages/chat/transfer-detail', bar: standard('') },
  { route: 'pages/user/user', bar: standard('个人信息') },
  { route: 'pages/user/myQrCode', bar: standard('二维码') },
  { route: 'pages/user/exit-name', bar: standard('修改名字') },
  { route: 'pages/user/money', bar: standard('钱包') },
  { route: 'pages/user/collect', bar: standard('收藏') },
  { route: 'pages/user/set-notice', bar: standard('新消息通知') },
  { route: 'pages/user/edit-pay-password', bar: standard('修改支付密码') },
  { route: 'pages/contact/card', bar: own() },
  { route: 'pages/contact/set-remark', bar: standard('设置备注') },
  { route: 'pages/contact/more', bar: standard('资料设置') },
  { route: 'pages/contact/message-log', bar: standard('聊天记录') },
  { route: 'pages/group/chatGroup', bar: own() },
  { route: 'pages/group/groupInfo', bar: own('聊天信息') },
  { route: 'pages/group/groupUser', bar: own('聊天成员') },
  { route: 'pages/group/from', bar: own() },
  { route: 'pages/group/mute', bar: standard('禁言') },
  { route: 'pages/group/manage', bar: standard('群管理') },
  { route: 'pages/group/transfer', bar: standard('转让该群') },
  { route: 'pages/group/adminList', bar: own('管理员') },
  { route: 'pages/group/addAdmin', bar: standard('添加管理员') },
  { route: 'pages/group/invitation', bar: own() },
  { route: 'pages/group/createGroup', bar: own('发起群聊') },
  { route: 'pages/group/notice', bar: standard('公告') },
  { route: 'pages/contact/queryUsers', bar: standard('添加朋友') },
  { route: 'pages/group/addGroup', bar: noBar },
] as const satisfies readonly PageRow[]

/** A route of the page table. */
export type PageRoute = (typeof rows)[number]['route']

/**
 * The screens built so far. Adding a screen is one line here, such as
 * `'pages/index/login': () => import('../pages/index/login.vue'),`.
 */
const screens: { readonly [Route in PageRoute]?: ScreenLoader } = {
  'pages/tabbar/session': () => import('../pages/tabbar/session.vue'),
  'pages/index/login': () => import('../pages/index/login.vue'),
  'pages/index/regist': () => import('../pages/index/regist.vue'),
  'pages/tabbar/contact': () => import('../pages/tabbar/contact.vue'),
  'pages/tabbar/my': () => import('../pages/tabbar/my.vue'),
  'pages/user/setting': () => import('../pages/user/setting.vue'),
  'pages/user/user': () => import('../pages/user/user.vue'),
  'pages/user/exit-name': () => import('../pages/user/exit-name.vue'),
  'pages/user/verify-phone': () => import('../pages/user/verify-phone.vue'),
  'pages/user/verify-code': () => import('../pages/user/verify-code.vue'),
  'pages/user/edit-password': () => import('../pages/user/edit-password.vue'),
  'pages/user/set-notice': () => import('../pages/user/set-notice.vue'),
  'pages/user/font-size': () => import('../pages/user/font-size.vue'),
  'pages/user/collect': () => import('../pages/user/collect.vue'),
  'pages/chat/chat': () => import('../pages/chat/chat.vue'),
  'pages/contact/search': () => import('../pages/contact/search.vue'),
  'pages/contact/message-log': () => import('../pages/contact/message-log.vue'),
  'pages/contact/card': () => import('../pages/contact/card.vue'),
  'pages/contact/more': () => import('../pages/contact/more.vue'),
  'pages/contact/set-remark': () => import('../pages/contact/set-remark.vue'),
  'pages/contact/queryUsers': () => import('../pages/contact/queryUsers.vue'),
  'pages/contact/applyList': () => import('../pages/contact/applyList.vue'),
  'pages/contact/sendCard': () => import('../pages/contact/sendCard.vue'),
  'pages/contact/groupList': () => import('../pages/contact/groupList.vue'),
  'pages/group/groupInfo': () => import('../pages/group/groupInfo.vue'),
  'pages/group/groupUser': () => import('../pages/group/groupUser.vue'),
  'pages/group/createGroup': () => import('../pages/group/createGroup.vue'),
  'pages/group/invitation': () => import('../pages/group/invitation.vue'),
  'pages/group/chatGroup': () => import('../pages/group/chatGroup.vue'),
  'pages/chat/transfer': () => import('../pages/chat/transfer.vue'),
  'pages/chat/transfer-detail': () => import('../pages/chat/transfer-detail.vue'),
  'pages/user/money': () => import('../pages/user/money.vue'),
  'pages/user/edit-pay-password': () => import('../pages/user/edit-pay-password.vue'),
  'pages/group/addGroup': () => import('../pages/group/addGroup.vue'),
  'pages/group/groupNotice': () => import('../pages/group/groupNotice.vue'),
  'pages/user/myQrCode': () => import('../pages/user/myQrCode.vue'),
  'pages/group/from': () => import('../pages/group/from.vue'),
  'pages/group/notice': () => import('../pages/group/notice.vue'),
  'pages/group/mute': () => import('../pages/group/mute.vue'),
  'pages/group/manage': () => import('../pages/group/manage.vue'),
  'pages/group/adminList': () => import('../pages/group/adminList.vue'),
  'pages/group/addAdmin': () => import('../pages/group/addAdmin.vue'),
  'pages/group/transfer': () => import('../pages/group/transfer.vue'),
}

/** Every page of the app, in registration order, with the screens that exist. */
export const appPages: readonly PageDefinition[] = rows.map(row => ({
  route: row.route,
  bar: row.bar,
  tab: 'tab' in row,
  beneath: 'beneath' in row ? row.beneath : undefined,
  screen: screens[row.route],
}))
