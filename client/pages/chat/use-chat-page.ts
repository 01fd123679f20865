import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePageQuery } from '../../shell/page-hooks'
import type { PageQuery } from '../../shell/route-url'
import { useServices } from '../../store/services'
import type { Http } from '../../core/http'
import type { AppStore } from '../../store/store'
import { createUpload } from '../../core/upload'
import type { Upload } from '../../core/upload'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import type { ConversationDeps } from './conversation'

/** What a chat screen's rules are made from: the store it reads, and what of the engine it uses besides. */
export interface ChatPageDeps<Store, Engine> {
  store: Store
  common: ConversationDeps<object>['common'] & Engine
  http: Http
  upload: Upload
  platform: ConversationDeps<object>['platform'] & Pick<Platform, 'navigator'>
  query: PageQuery
}

/** A chat screen's page hooks. */
interface ChatPageHooks {
  load(): void
  show(): void
  hide(): void
  unload(): void
}

/** Makes a chat screen's rules from the app's services and the page's query, with its hooks wired to the page. */
export function useChatPage<Screen extends ChatPageHooks>(
  create: (deps: ChatPageDeps<AppStore, Common>) => Screen,
): Screen {
  const { store, platform, http, config } = useServices()
  const upload = createUpload({
    uploader: platform.uploader,
    dialogs: platform.dialogs,
    config,
    expiry: http.expiry,
  })
  const screen = create({ store, common: store.common, http, upload, platform, query: usePageQuery() })
  onPageLoad(() => screen.load())
  onPageShow(() => screen.show())
  onPageHide(() => screen.hide())
  onPageUnload(() => screen.unload())
  return screen
}
