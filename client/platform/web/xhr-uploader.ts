import type { TransportFailure } from '../http'
import type { UploadResponse, Uploader } from '../upload'

/** The part of an `XMLHttpRequest` an upload uses. */
export type UploadRequestObject = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'timeout' | 'status' | 'responseText' | 'onload' | 'onerror' | 'ontimeout' | 'onabort'
> & { readonly upload: Pick<XMLHttpRequestUpload, 'onprogress'> }

export interface XhrUploaderDeps {
  /** a new request object, `new XMLHttpRequest()` in a browser */
  createRequest: () => UploadRequestObject
}

/**
 * Multipart uploads over `XMLHttpRequest`, the one browser request that tells
 * how much of its body has gone out; the reply body comes back as text for
 * the caller to parse.
 */
export function createXhrUploader({ createRequest }: XhrUploaderDeps): Uploader {
  return {
    upload({ url, file, name, formData, timeout, onProgress }) {
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) form.append(field, value)
      // The file goes last: servers that stream multipart bodies may read the fields before the file.
      // Wrapping it in a File keeps its name where a FormData drops the third argument of a plain Blob.
      form.append(name, new File([file.blob], file.name, { type: file.blob.type }))
      return new Promise<UploadResponse | TransportFailure>(resolve => {
        const request = createRequest()
        request.open('POST', url)
        request.timeout = timeout
        request.upload.onprogress = event => {
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
        }
        request.onload = () => resolve({ ok: true, statusCode: request.status, data: request.responseText })
        request.onerror = () => resolve({ ok: false, reason: 'no connection' })
        request.onabort = () => resolve({ ok: false, reason: 'aborted' })
        request.ontimeout = () => resolve({ ok: false, reason: `no reply within ${timeout} ms` })
        request.send(form)
      })
    },
  }
}
