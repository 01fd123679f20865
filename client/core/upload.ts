import type { ApiReply, UploadDataOf, UploadPath } from '../../protocol'
import type { AppConfig } from '../app/config'
import type { Dialogs } from '../platform/ui'
import type { FileRef, Uploader } from '../platform/upload'
import { finish, networkFailureToast, sent } from './call-outcome'

/** ms an upload may take */
export const uploadTimeout = 60_000

/** The reply data of an upload path: the table's shape for known paths, unchecked for the others. */
export type UploadReplyData<P extends string> = P extends UploadPath ? UploadDataOf<P> : unknown

/** One file upload and what to do with its outcome. */
export interface UploadOptions<P extends string> {
  /** an upload path such as "api/upload_file/image" */
  url: P
  file: FileRef
  /** the multipart field that carries the file */
  name: 'image' | 'file'
  /** extra form fields, sent as given */
  formData?: Record<string, string>
  /** a reply arrived whose text is a JSON object, of any HTTP status */
  success?: (reply: ApiReply<UploadReplyData<P>>, statusCode: number) => void
  /** no reply, a time-out, or reply text that is not a JSON object */
  fail?: () => void
  /** runs last, whatever happened */
  complete?: () => void
  /** no network-failure toast */
  silent?: boolean
}

export interface UploadDeps {
  uploader: Uploader
  dialogs: Dialogs
  config: AppConfig
}

/** The app's file upload call; every callback runs after it has returned. */
export type Upload = <P extends string>(options: UploadOptions<P>) => void

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * Builds `upload`: multipart posts to the base address, whose reply text is
 * read as the usual envelope. Failures toast and complete as `http` does.
 */
export function createUpload({ uploader, dialogs, config }: UploadDeps): Upload {
  return options => {
    const { url, file, name, formData = {}, success, fail, complete, silent = false } = options
    const request = {
      url: config.baseUrl + url,
      file,
      name,
      formData: { ...formData },
      timeout: uploadTimeout,
    }
    sent(() => uploader.upload(request))
      .catch((error: unknown) => ({ ok: false as const, reason: String(error) }))
      .then(response => {
        const reply = response.ok ? parseObject(response.data) : null
        if (response.ok && reply) {
          const typed = reply as unknown as ApiReply<UploadReplyData<typeof url>>
          finish(url, () => success?.(typed, response.statusCode), complete)
          return
        }
        const reason = response.ok
          ? `HTTP ${response.statusCode} reply is not a JSON object`
          : response.reason
        console.warn(`upload: ${url} got no reply: ${reason}`)
        if (!silent) dialogs.toast(networkFailureToast)
        finish(url, fail, complete)
      })
      .catch((error: unknown) => console.error(`upload: ${url} failed unexpectedly`, error))
  }
}
