import type { Dialogs } from '../ui'

/** What the user is told, once per browser tab, when the page came over plain http from another machine. */
export const httpsNotice = '摄像头、麦克风和剪贴板需要 HTTPS 访问（设置 TAVIK_TLS_CERT）'

const noticeShownKey = 'tavik-https-notice-shown'

/** The parts of `location` that decide whether the browser trusts the page. */
export interface PageAddress {
  protocol: string
  hostname: string
}

/** Whether a host name is this machine itself. */
export function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(hostname)
  )
}

/**
 * Whether browsers give a page from this address the features they keep for
 * secure pages: anything but plain http, and plain http on this machine itself.
 */
export function isTrustedAddress({ protocol, hostname }: PageAddress): boolean {
  return protocol !== 'http:' || isLoopback(hostname)
}

export interface HttpsNoticeDeps {
  location: PageAddress
  dialogs: Dialogs
  /** the tab's session storage, which remembers that the notice was shown */
  session: Pick<Storage, 'getItem' | 'setItem'>
}

/**
 * Tells the user once per tab that the camera, the microphone and the
 * clipboard need https, when the page came over plain http from elsewhere.
 * Call it once at start; the app works on without those features.
 */
export function noticeUntrustedAddress({ location, dialogs, session }: HttpsNoticeDeps): void {
  if (isTrustedAddress(location)) return
  try {
    if (session.getItem(noticeShownKey)) return
    session.setItem(noticeShownKey, '1')
  } catch {
    // A storage that refuses means the notice may come again after a reload, which is harmless.
  }
  void dialogs.modal({ content: httpsNotice, showCancel: false })
}

/** Which features the browser lets this page use; later features skip what it withholds. */
export interface Capabilities {
  camera: boolean
  microphone: boolean
  clipboard: boolean
}

/** The navigator as an untrusted page sees it: browsers leave these out there. */
export interface CapabilityNavigator {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  clipboard?: Pick<Clipboard, 'writeText'>
}

/** Reads what the browser offers; a device may still lack a camera or refuse permission when asked. */
export function capabilities(navigator: CapabilityNavigator): Capabilities {
  const media = typeof navigator.mediaDevices?.getUserMedia === 'function'
  return {
    camera: media,
    microphone: media,
    clipboard: typeof navigator.clipboard?.writeText === 'function',
  }
}
