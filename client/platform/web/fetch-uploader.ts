import type { Uploader } from '../upload'
import { fetchText } from './fetch-text'
import type { FetchDeps } from './fetch-text'

/** Multipart uploads over `fetch`; the reply body comes back as text for the caller to parse. */
export function createFetchUploader(deps: FetchDeps): Uploader {
  return {
    async upload({ url, file, name, formData, timeout }) {
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) form.append(field, value)
      // The file goes last: servers that stream multipart bodies may read the fields before the file.
      // Wrapping it in a File keeps its name where a FormData drops the third argument of a plain Blob.
      form.append(name, new File([file.blob], file.name, { type: file.blob.type }))
      const reply = await fetchText(deps, url, { method: 'POST', body: form }, timeout)
      return reply.ok ? { ok: true, statusCode: reply.statusCode, data: reply.text } : reply
    },
  }
}
