import { reactive } from 'vue'
import type { AppConfig } from '../../shell/config'
import { defaultAvatar } from '../../core/avatars'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import { createUpload } from '../../core/upload'
import type { Platform } from '../../platform'
import type { FileRef } from '../../platform/upload'
import { createScreenScope } from '../screen-scope'
import { enterApp } from './enter-app'
import type { EnterAppDeps } from './enter-app'
import { createSmsCode } from './sms-code'

/** The title of the agreement dialog, which is also the link's text. */
export const agreementTitle = '软件协议及服务协议'

/** The terms of the local service, as the agreement dialog shows them. */
export const agreementText = [
  '本服务是由其运营者自行架设和管理的本地参考服务。',
  '你发送的消息、图片和其他文件保存在该运营者的服务器上。',
  '请勿利用本服务制作、发送或传播违法内容。',
  '运营者可以删除账号。',
].join('\n')

export interface RegisterScreenDeps {
  platform: Pick<
    Platform,
    'storage' | 'timers' | 'navigator' | 'dialogs' | 'system' | 'uploader' | 'imageChooser'
  >
  http: Http
  store: EnterAppDeps['store']
  config: AppConfig
}

/**
 * The registration screen's rules: an account from an uploaded avatar, a
 * nickname, the phone with its SMS code and a password, once the agreement
 * is ticked.
 */
export function createRegisterScreen({ platform, http, store, config }: RegisterScreenDeps) {
  const { dialogs, imageChooser } = platform
  const storage = typedStorage(platform.storage)
  const upload = createUpload({ uploader: platform.uploader, dialogs, config, expiry: http.expiry })
  const form = reactive({
    nickname: '',
    phone: '',
    sms_code: '',
    pwd: '',
    /** the agreement is ticked */
    service: false,
    /** what the avatar box shows: the default picture, then the chosen one */
    avatar: defaultAvatar,
    /** the address of the uploaded avatar; registering needs one */
    upImg: undefined as string | undefined,
  })
  const scope = createScreenScope()
  const code = createSmsCode({ http, dialogs, timers: platform.timers, phone: () => form.phone })
  scope.track(code.dispose)
  let isSubmit = false
  let shownFile: FileRef | undefined
  scope.track(() => {
    if (shownFile) imageChooser.release([shownFile])
    shownFile = undefined
  })
  // Only the latest choice's upload may set the avatar: an older reply arriving late must not replace it.
  let latestChoice = 0

  storage.write(storageKeys.phone_type, platform.system.getSync().platform)

  const refuse = (title: string) => dialogs.toast({ title, icon: 'none', duration: 2000 })

  function show(file: FileRef) {
    if (shownFile) imageChooser.release([shownFile])
    shownFile = file
    form.avatar = file.path
  }

  function uploadAvatar(file: FileRef) {
    const choice = ++latestChoice
    const indicator = dialogs.showLoading({ title: '上传中...', mask: true })
    show(file)
    upload({
      url: 'api/upload_file/image',
      file,
      name: 'image',
      success: reply => {
        if (!scope.alive() || choice !== latestChoice) return
        if (reply.code === 200) form.upImg = reply.data.url
        else refuse(reply.msg)
      },
    })
    // The upload goes on behind the screen; the indicator only marks that it started.
    dialogs.hideLoading(indicator)
  }

  function register() {
    const { phone, pwd, nickname, sms_code, upImg } = form
    if (upImg === undefined) return refuse('请上传头像')
    if (!nickname) return refuse('请输入昵称')
    if (!phone) return refuse('请输入手机号')
    if (!sms_code) return refuse('请输入验证码')
    if (!pwd) return refuse('请输入密码')
    if (!form.service) return refuse('请阅读服务协议并确认勾选')
    if (isSubmit) return
    isSubmit = true
    const indicator = dialogs.showLoading({ title: '注册中...' })
    let entering = false
    http.post({
      url: 'api/smsg/reg',
      data: { phone, pwd, nickname, sms_code, avatar: upImg },
      success: reply => {
        if (!scope.alive()) return
        if (reply.code !== 200) return refuse(reply.msg)
        enterApp({ platform, store }, reply.data).catch((error: unknown) =>
          console.error('regist: entering the app failed', error),
        )
        entering = true
      },
      // Runs after any outcome, a lost connection included, so "注册" works again after a failure.
      complete: () => {
        dialogs.hideLoading(indicator)
        if (!entering) isSubmit = false
      },
    })
  }

  return {
    form,
    code,
    register,
    /** the avatar box: one album picture, compressed, shown at once and uploaded */
    chooseAvatar: () => {
      imageChooser.chooseImages({ count: 1, compressed: true, source: 'album' }).then(
        files => {
          const file = files === 'cancelled' ? undefined : files[0]
          if (!file) return
          if (!scope.alive()) imageChooser.release([file])
          else uploadAvatar(file)
        },
        (error: unknown) => console.error('regist: choosing a picture failed', error),
      )
    },
    /** requests an SMS code for the typed phone */
    getCode: () => code.request(),
    /** the agreement link */
    openAgreement: () => {
      void dialogs.modal({ title: agreementTitle, content: agreementText, showCancel: false })
    },
    /** stops the countdown and frees the chosen picture when the screen unloads */
    dispose: scope.dispose,
  }
}

/** The registration screen, as `createRegisterScreen` builds it. */
export type RegisterScreen = ReturnType<typeof createRegisterScreen>
