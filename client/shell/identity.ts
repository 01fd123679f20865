/** What the app calls itself and which build it is. */
export const appName = 'Tavik聊天'
export const appVersion = '1.1.7'
export const appVersionCode = 117
/** The page the app opens on. */
export const entryRoute = 'pages/tabbar/session'
