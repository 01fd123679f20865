/*
 * Tests the profile screen: its rows, the avatar preview and the change of avatar. A change runs
 * in stages, from choosing a picture through uploading it and sending the returned address in an
 * edit request to fetching the profile again. The tests stop that chain at different stages and
 * check what was sent, what the user is told and which avatar the store keeps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import { fixtureImage } from '../../platform/memory/image-chooser'
import { memoryConfig } from '../../platform/memory/platform'
import type { UploadAnswer } from '../../platform/memory/uploader'
import { profile } from '../../test-support/records'
import { type AccountApp, navigation, settle, signedInAs, toasts } from './account-screens.fixtures'
import { createProfileScreen } from './user'

const uploadPath = 'api/upload_file/avatar'
const editPath = 'api/cm_chat_user/edit'
/**
 * The uploader answers with raw text, so the reply is given as JSON that the screen's side has to
 * parse.
 */
const uploaded = (url: string): UploadAnswer => ({
  text: JSON.stringify({ code: 200, msg: '', data: { url } }),
})

function open() {
  const app = signedInAs({ avatar: '/uploads/old.png' })
  // The profile fetched after a change already carries the new avatar, so the refetch agrees with
  // the edit instead of putting the old picture back.
  app.platform.http.answer(
    'api/member/info',
    okReply({ member_info: profile(7, { avatar: '/uploads/new.png' }) }),
  )
  return { ...app, screen: createProfileScreen({ ...app, config: memoryConfig }) }
}

async function changeTo(app: AccountApp & ReturnType<typeof open>, answer: UploadAnswer) {
  app.platform.uploader.answer(uploadPath, answer)
  // Both answers are set before the tap, because the chooser and the uploader are called while the
  // change is running.
  app.platform.imageChooser.answerNext([fixtureImage('face.png')])
  app.screen.changeAvatar()
  await settle()
  // The edit request goes out only after the upload has answered, so the http queue is settled
  // last.
  await app.platform.http.settled()
}

afterEach(() => {
  // The failure cases silence console.warn with a spy, which must not carry over into later tests.
  vi.restoreAllMocks()
})

describe('createProfileScreen', () => {
  it('shows the avatar, name and phone, and opens the name and the personal code', () => {
    const app = open()
    expect(app.screen.rows.value).toEqual({
      avatar: 'https://chat.test/uploads/old.png',
      nickname: '小七',
      phone: '13800000007',
    })
    app.screen.openName()
    app.screen.openQrCode()
    expect(navigation(app)).toEqual([
      'push /pages/user/exit-name?name=%E5%B0%8F%E4%B8%83',
      'push /pages/user/myQrCode?uid=7',
    ])
  })

  it('previews the avatar full screen', () => {
    const app = open()
    app.screen.previewAvatar()
    expect(app.platform.imageViewer.shown).toEqual([
      { current: 'https://chat.test/uploads/old.png', images: ['https://chat.test/uploads/old.png'] },
    ])
  })

  it('uploads the chosen picture with the session, sets it, shows it at once and fetches the profile again', async () => {
    const app = open()
    app.platform.http.answer(editPath, okReply(null))
    await changeTo(app, uploaded('/uploads/new.png'))

    expect(app.platform.imageChooser.calls).toEqual([{ count: 1, compressed: true, source: 'album' }])
    expect(
      app.platform.uploader.calls.map(call => [call.path, call.request.name, call.request.formData]),
    ).toEqual([[uploadPath, 'image', { token: 'tok-7', cid: '7', phone_type: 'android' }]])
    expect(app.platform.http.bodiesSentTo(editPath)).toMatchObject([{ avatar: '/uploads/new.png' }])
    // The new address is expected in the stored profile too, not just in the request.
    expect(app.platform.storage.get('userInfo')).toMatchObject({ avatar: '/uploads/new.png' })
    expect(app.platform.http.bodiesSentTo('api/member/info')).toHaveLength(1)
    expect(app.platform.dialogs.toasts).toEqual([{ title: '头像上传成功', icon: 'success', duration: 2000 }])
    expect(app.platform.dialogs.loading).toBeNull()
    // The chosen file is released once the change is over.
    expect(app.platform.imageChooser.released.map(file => file.name)).toEqual(['face.png'])
  })

  // The flag tells whether the edit request is reached. Only the last row gets a usable address
  // from the upload, so it alone sends one edit, which is then refused. A reply with code 200 but
  // an empty url counts as a failed upload.
  it.each<[string, UploadAnswer, boolean]>([
    ['a refused upload', { text: JSON.stringify({ code: 415, msg: '仅支持PNG', data: null }) }, false],
    [
      'an upload without an address',
      { text: JSON.stringify({ code: 200, msg: '', data: { url: '' } }) },
      false,
    ],
    ['no reply to the upload', 'unreachable', false],
    ['a refused change', uploaded('/uploads/new.png'), true],
  ])('says "头像上传失败" after %s and keeps the avatar', async (_case, answer, edits) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = open()
    // The edit is set to be refused in every row, but the first three never get that far.
    app.platform.http.answer(editPath, codeReply(422, '头像无效'))
    await changeTo(app, answer)

    expect(app.platform.http.bodiesSentTo(editPath)).toHaveLength(edits ? 1 : 0)
    expect(toasts(app)).toEqual(['none:头像上传失败'])
    expect(app.store.userInfo?.avatar).toBe('/uploads/old.png')
    expect(app.platform.dialogs.loading).toBeNull()
  })

  it('does nothing for a cancelled choice, and takes one change at a time', async () => {
    const app = open()
    // No picture was queued for the chooser, which here stands for the user cancelling.
    app.screen.changeAvatar()
    await settle()
    expect(app.platform.uploader.calls).toEqual([])

    app.platform.uploader.answer(uploadPath, 'timeout')
    app.platform.imageChooser.answerNext([fixtureImage('a.png')])
    // A second picture is queued so that a second chooser, if one opened, would also get a file
    // and lead to a second upload.
    app.platform.imageChooser.answerNext([fixtureImage('b.png')])
    app.screen.changeAvatar()
    app.screen.changeAvatar()
    await settle()
    // Two calls in total: the cancelled choice and the first of the two quick taps. The second tap
    // opened no chooser.
    expect(app.platform.imageChooser.calls).toHaveLength(2)
    expect(app.platform.uploader.calls).toHaveLength(1)
  })
})
