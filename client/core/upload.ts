import type { ApiReply, UploadDataOf, UploadPath } from '../../protocol'
import { uploadGuards } from '../../protocol/reply-guards'
import type { Guard } from '../../protocol/reply-guards'
import type { AppConfig } from '../shell/config'
import type { Dialogs } from '../platform/ui'
import type { HttpResponse, TransportFailure } from '../platform/http'
import type { FileRef, Uploader, UploadResponse } from '../platform/upload'
import { deliver, sent } from './call-outcome'
import type { CallHandlers } from './call-outcome'
import type { SessionExpiry } from './session-expiry'

/** ms an upload may take */
export const uploadTimeout = 60_000

/** The reply data of an upload path: the table's shape for known paths, unchecked for the others. */
export type UploadReplyData<P extends string> = P extends UploadPath ? UploadDataOf<P> : unknown

/** One file upload and what to do with its outcome. */
export interface UploadOptions<P extends string> extends CallHandlers<ApiReply<UploadReplyData<P>>> {
  /** an upload path such as "api/upload_file/image" */
  url: P
  file: FileRef
  /** the multipart field that carries the file */
  name: 'image' | 'file'
  /** extra form fields, sent as given */
  formData?: Record<string, string>
  /** told the share sent so far, from 0 to 1, as the file goes out */
  progress?: (sent: number) => void
}

export interface UploadDeps {
  uploader: Uploader
  dialogs: Dialogs
  config: AppConfig
  /** the rule `http` ends an expired session by; an upload's session is the `token` form field it carries */
  expiry: Pick<SessionExpiry, 'judge'>
}

/** The app's file upload call; every callback runs after it has returned. */
export type Upload = <P extends string>(options: UploadOptions<P>) => void

/** The reply text read as JSON; text that is not JSON is no reply at all. */
function parsed(response: UploadResponse | TransportFailure): HttpResponse | TransportFailure {
  if (!response.ok) return response
  try {
    return { ok: true, statusCode: response.statusCode, body: JSON.parse(response.data) as unknown }
  } catch {
    return { ok: false, reason: `HTTP ${response.statusCode} reply is not JSON` }
  }
}

/**
 * Builds `upload`: multipart posts to the base address, whose reply text is
 * read as the usual envelope. Failures toast and complete, a success without
 * its path's data is one, and an expired session logs out, as with `http`.
 */
export function createUpload({ uploader, dialogs, config, expiry }: UploadDeps): Upload {
  return options => {
    const { url, file, name, formData = {}, progress } = options
    const request = {
      url: config.baseUrl + url,
      file,
      name,
      formData: { ...formData },
      timeout: uploadTimeout,
      onProgress: progress,
    }
    const label = `upload: ${url}`
    deliver(label, sent(() => uploader.upload(request)).then(parsed), options, dialogs, {
      onReply: reply => expiry.judge(label, formData.token, reply),
      // a path outside the table has no shape to check
      dataGuard: (uploadGuards as Partial<Record<string, Guard<unknown>>>)[url],
    })
  }
}
