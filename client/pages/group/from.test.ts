/*
 * Drives the editor for a group's name, its announcement and the user's own nickname against
 * in-memory HTTP, dialogs, navigator and timers. A case opens the editor with a route type and a
 * text, saves, and settles the replies; it then reads the toasts and requests, and moves the clock
 * by hand to see whether the screen goes back.
 */
import { describe, expect, it } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { navigation, screenDeps, signedInApp } from '../contact/friend-screens.fixtures'
import { backAfterSaveMs, createEditorScreen } from './from'

const editPath = 'api/cm_chat_group/edit'
const petNamePath = 'api/cm_chat_group_member/updateMyPetNameInGroup'
const listsPath = 'api/cm_chat_group/lists'

async function openEditor(type: string, content: string) {
  const app = await signedInApp()
  // A successful save refreshes the groups through this path, so it needs an answer too.
  app.platform.http.answer(listsPath, okReply([]))
  const screen = createEditorScreen(screenDeps(app, { id: '90', type, content }))
  return { ...app, screen }
}
type Editor = Awaited<ReturnType<typeof openEditor>>
const toasts = (editor: Editor) => editor.platform.dialogs.toasts.map(toast => `${toast.title} ${toast.icon}`)

describe('createEditorScreen', () => {
  // An unknown type falls back to the own nickname, as the last row shows.
  it.each([
    ['title', '设置群聊名称', '请输入名称！'],
    ['notice', '群公告', '请输入群公告！'],
    ['petName', '我在群里的昵称', '请输入我在群里的昵称！'],
    ['anything else', '我在群里的昵称', '请输入我在群里的昵称！'],
  ])(
    '%s: titled, prefilled, and an emptied text is refused without a request',
    async (type, title, empty) => {
      const editor = await openEditor(type, '家人群')
      expect([editor.screen.texts.title, editor.screen.content.value]).toEqual([title, '家人群'])
      editor.screen.content.value = ''
      editor.screen.save()
      await editor.platform.http.settled()
      expect(toasts(editor)).toEqual([`${empty} none`])
      expect(
        editor.platform.http.calls.filter(call => call.path === editPath || call.path === petNamePath),
      ).toEqual([])
    },
  )

  // The spaces around and inside the text must reach the server untouched; only an entirely empty
  // text is stopped on the client.
  it.each<[string, string, Record<string, unknown>]>([
    ['title', editPath, { group_id: '90', type: 'title', data: ' 新 名 ' }],
    ['notice', editPath, { group_id: '90', type: 'notice', data: ' 新 名 ' }],
    ['petName', petNamePath, { group_id: '90', pet_name: ' 新 名 ' }],
  ])(
    '%s: a saved text, as typed, refreshes the groups and goes back 1200 ms later',
    async (type, path, body) => {
      const editor = await openEditor(type, '')
      editor.platform.http.answer(path, okReply(null))
      // Counted before saving, so that list requests already sent while opening do not affect the
      // check for exactly one refresh.
      const refreshes = editor.platform.http.bodiesSentTo(listsPath).length
      editor.screen.content.value = ' 新 名 '
      editor.screen.save()
      // The first save is still waiting for its reply, so this one is ignored and a single body is
      // expected.
      editor.screen.save()
      await editor.platform.http.settled()
      expect(editor.platform.http.bodiesSentTo(path)).toEqual([expect.objectContaining(body)])
      expect(toasts(editor)).toEqual(['修改成功 success'])
      expect(editor.platform.http.bodiesSentTo(listsPath).length).toBe(refreshes + 1)
      // Nothing at 1199 ms, back at 1200 ms.
      editor.platform.timers.advance(backAfterSaveMs - 1)
      expect(navigation(editor)).toEqual([])
      editor.platform.timers.advance(1)
      expect(navigation(editor)).toEqual(['back 1'])
    },
  )

  // A refused name or announcement shows the server's own message; a refused nickname shows a
  // fixed text whatever the server said.
  it.each<[string, string, MemoryAnswer, string]>([
    ['title', editPath, codeReply(400, '群名称须为1至30个字符'), '群名称须为1至30个字符 none'],
    ['petName', petNamePath, codeReply(400, '昵称须为1至20个字符'), '修改失败 none'],
  ])('%s: a refusal is told and the text stays for another try', async (type, path, reply, told) => {
    const editor = await openEditor(type, '很长')
    editor.platform.http.answer(path, reply)
    editor.screen.save()
    await editor.platform.http.settled()
    // Passing the full delay shows that a refusal schedules no way back.
    editor.platform.timers.advance(backAfterSaveMs)
    expect([toasts(editor), navigation(editor), editor.screen.content.value]).toEqual([[told], [], '很长'])
    // The refusal has ended the first save, so the same text can be sent again, making two
    // requests.
    editor.screen.save()
    expect(editor.platform.http.bodiesSentTo(path)).toHaveLength(2)
  })
})
