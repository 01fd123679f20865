import { ref } from 'vue'
import { maxNoticeLength } from '../../../protocol/text-limits'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope, later } from '../screen-scope'

/** ms from a saved text to going back */
export const backAfterSaveMs = 1200

/** What the editor edits: the group's name, its announcement, or the user's own nickname in it. */
export type EditorKind = 'title' | 'notice' | 'petName'

/** The route's `type`; anything but the group's two texts is the own nickname. */
export const editorKind = (type: string | undefined): EditorKind =>
  type === 'title' || type === 'notice' ? type : 'petName'

/** Per kind: the screen's title, the input's placeholder, and the toast for an empty text. */
export const editorTexts = {
  title: { title: '设置群聊名称', placeholder: '群聊名称', empty: '请输入名称！' },
  notice: { title: '群公告', placeholder: '群公告', empty: '请输入群公告！' },
  petName: { title: '我在群里的昵称', placeholder: '我在群里的昵称', empty: '请输入我在群里的昵称！' },
} as const satisfies Record<EditorKind, { title: string; placeholder: string; empty: string }>

export interface EditorScreenDeps {
  store: { getGroupIds(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'timers'>
  query: PageQuery
}

/**
 * The editor of a group's name, its announcement and the user's nickname in
 * it. The text is sent as typed; the server judges it, and a refusal keeps
 * the text for another try. One save is on its way at a time.
 */
export function createEditorScreen({ store, http, platform, query }: EditorScreenDeps) {
  const { dialogs, navigator, timers } = platform
  const groupId = query.id ?? ''
  const kind = editorKind(query.type)
  const texts = editorTexts[kind]
  const content = ref(query.content ?? '')
  const saving = ref(false)
  const scope = createScreenScope()

  function saved() {
    dialogs.toast({ title: '修改成功', icon: 'success', duration: 2000 })
    store.getGroupIds()
    later(scope, timers, backAfterSaveMs, () => navigator.back())
  }

  function answered(code: number, refusal: string) {
    saving.value = false
    if (!scope.alive()) return
    if (code === 200) saved()
    else dialogs.toast({ title: refusal, icon: 'none', duration: 2000 })
  }

  const done = () => {
    saving.value = false
  }

  return {
    kind,
    texts,
    content,
    saving,
    maxLength: kind === 'notice' ? maxNoticeLength : undefined,
    /** the page's unload hook: no later reply or timer changes anything */
    unload: scope.dispose,
    /** "完成" */
    save: () => {
      if (saving.value) return
      const text = content.value
      if (text === '') {
        dialogs.toast({ title: texts.empty, icon: 'none' })
        return
      }
      saving.value = true
      if (kind === 'petName')
        http.post({
          url: 'api/cm_chat_group_member/updateMyPetNameInGroup',
          data: { group_id: groupId, pet_name: text },
          success: reply => answered(reply.code, '修改失败'),
          fail: done,
        })
      else
        http.post({
          url: 'api/cm_chat_group/edit',
          data: { group_id: groupId, type: kind, data: text },
          success: reply => answered(reply.code, reply.msg),
          fail: done,
        })
    },
  }
}

export type EditorScreen = ReturnType<typeof createEditorScreen>
