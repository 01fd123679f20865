import type { ApiReply, Id } from '../../../protocol'
import { storageKeys } from '../../core/storage-keys'
import type { TypedStorage } from '../../core/storage-keys'
import type { Upload } from '../../core/upload'
import { sendFailedText } from '../../engine/sending'
import type { LoadingHandle, Dialogs } from '../../platform/ui'
import type { FileRef } from '../../platform/upload'
import type { PictureUploadHandlers } from './picture-queue'

export const sendingText = '发送中...'

export interface ChatUploadDeps {
  upload: Upload
  dialogs: Pick<Dialogs, 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<TypedStorage, 'read'>
  /** the profile's id, which the image upload names */
  profileId: () => Id
  /** the signed-in user's id, which the voice upload names */
  cid: () => Id
  alive: () => boolean
}

/** The stored file's address, or null when the upload was refused or stored nothing. */
function uploadedUrl(reply: ApiReply<{ url: string }>): string | null {
  return reply.code === 200 && reply.data.url !== '' ? reply.data.url : null
}

/**
 * The chat's uploads of pictures and voice clips. "发送中..." stays up while
 * any voice clip is under way (a picture shows its own progress); each
 * upload that fails says "发送失败".
 */
export function createChatUploads(deps: ChatUploadDeps) {
  const { upload, dialogs, storage } = deps
  let underWay = 0
  let indicator: LoadingHandle | undefined

  const begin = () => {
    if (underWay++ === 0) indicator = dialogs.showLoading({ title: sendingText })
  }
  const end = () => {
    if (--underWay === 0) dialogs.hideLoading(indicator)
  }
  const failed = (title: string) => {
    if (deps.alive()) dialogs.toast({ title, icon: 'none', duration: 2000 })
  }
  // the stored token, never the profile's copy of it, which is empty until the profile has come
  const identity = (cid: Id) => ({
    cid: String(cid),
    token: storage.read(storageKeys.token),
    phone_type: storage.read(storageKeys.phone_type),
  })

  function send(
    target: { url: 'api/upload_file/image' | 'api/upload_file/upload'; name: 'image' | 'file'; cid: Id },
    file: FileRef,
    refused: (reply: { code: number; msg: string }) => string,
    handlers: { settled: (url: string | null) => void; progress?: (sent: number) => void },
  ) {
    let url: string | null = null
    upload({
      url: target.url,
      file,
      name: target.name,
      formData: identity(target.cid),
      silent: true,
      progress: handlers.progress,
      success: reply => {
        url = uploadedUrl(reply)
        if (url === null) failed(refused(reply))
      },
      fail: () => failed(sendFailedText),
      // a closed screen sends nothing, but still takes its indicator down
      complete: () => handlers.settled(deps.alive() ? url : null),
    })
  }

  return {
    /** uploads a chat picture, telling `handlers` of its progress and its address (null when it failed) */
    image: (file: FileRef, handlers: PictureUploadHandlers) =>
      send(
        { url: 'api/upload_file/image', name: 'image', cid: deps.profileId() },
        file,
        () => sendFailedText,
        handlers,
      ),
    /** uploads a voice clip, whose refusal says its code and message; `sent` gets its address */
    voice: (file: FileRef, sent: (url: string) => void) => {
      begin()
      send(
        { url: 'api/upload_file/upload', name: 'file', cid: deps.cid() },
        file,
        reply => `${sendFailedText}${reply.code}${reply.msg}`,
        {
          settled: url => {
            end()
            if (url !== null) sent(url)
          },
        },
      )
    },
  }
}
