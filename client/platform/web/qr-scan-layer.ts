import './qr-scan-layer.css'
import { layers } from './layers'

/** What the scanner says and its controls read. */
export const scannerTexts = {
  title: '扫一扫',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，可从相册选择',
  noCode: '未识别到二维码',
  cancel: '取消',
  album: '从相册选择',
} as const

/** The scanner's full-screen layer: the camera's picture behind a frame, a status line and two controls. */
export interface ScanLayer {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
  album: HTMLButtonElement
  /** the hidden picture picker that `album` opens */
  picker: HTMLInputElement
  /** puts `text` on the status line */
  say(text: string): void
}

function element<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className: string) {
  const made = document.createElement(tag)
  made.className = className
  return made
}

function button(document: Document, text: string) {
  const made = element(document, 'button', 'qr-scan-layer__button')
  made.type = 'button'
  made.textContent = text
  return made
}

/** Builds the layer, not yet placed in the page. */
export function buildScanLayer(document: Document): ScanLayer {
  const root = element(document, 'div', 'qr-scan-layer')
  root.style.zIndex = String(layers.scanner)
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', scannerTexts.title)

  const video = element(document, 'video', 'qr-scan-layer__video')
  // a muted inline video may play without a gesture, and iOS would otherwise open it full screen
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')

  const frame = element(document, 'div', 'qr-scan-layer__frame')
  frame.setAttribute('aria-hidden', 'true')
  const status = element(document, 'p', 'qr-scan-layer__status')
  status.setAttribute('role', 'status')
  status.textContent = scannerTexts.hint

  const cancel = button(document, scannerTexts.cancel)
  const album = button(document, scannerTexts.album)
  const picker = document.createElement('input')
  picker.type = 'file'
  picker.accept = 'image/*'
  picker.hidden = true
  picker.setAttribute('aria-label', scannerTexts.album)
  const actions = element(document, 'div', 'qr-scan-layer__actions')
  actions.append(cancel, album)

  root.append(video, frame, status, actions, picker)
  return {
    root,
    video,
    cancel,
    album,
    picker,
    say(text) {
      status.textContent = text
    },
  }
}
