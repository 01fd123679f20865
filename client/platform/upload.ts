import type { TransportFailure } from './http'

/** A file the user chose or recorded, ready to upload or show. */
export interface FileRef {
  /** an address an image or audio element can show while the file is local */
  path: string
  blob: Blob
  name: string
}

export interface UploadRequest {
  url: string
  file: FileRef
  /** the multipart field that carries the file */
  name: 'image' | 'file'
  formData: Record<string, string>
  /** ms */
  timeout: number
  /** told the share of the request sent so far, from 0 to 1, as it goes out */
  onProgress?: (sent: number) => void
}

export interface UploadResponse {
  ok: true
  statusCode: number
  /** the reply body as text; callers parse it */
  data: string
}

/** Multipart file uploads; never rejects. */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResponse | TransportFailure>
}
