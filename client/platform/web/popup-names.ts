import { nextTick } from 'vue'

const ids = { title: 'popup-dialog-title', message: 'popup-dialog-message' }
/** Vant keeps one viewer and shows it again: it is watched once. */
const watchedViewers = new WeakSet<Element>()

function namePictures(viewer: Element) {
  const pictures = viewer.querySelectorAll('img:not([alt])')
  pictures.forEach((picture, at) =>
    picture.setAttribute('alt', pictures.length > 1 ? `图片 ${at + 1}/${pictures.length}` : '图片'),
  )
}

/**
 * Names Vant's popups in `root` for assistive technology once they are
 * drawn: a dialog points `aria-labelledby` at its title's text rather than
 * at an element, a toast is a dialog without a name where it is a passing
 * status line, and the picture viewer names neither itself, its pictures,
 * its overlay nor its close button.
 */
export async function namePopups(root: ParentNode): Promise<void> {
  await nextTick()
  for (const toast of root.querySelectorAll('.van-toast')) toast.setAttribute('role', 'status')
  for (const dialog of root.querySelectorAll('.van-dialog')) {
    const title = dialog.querySelector('.van-dialog__header')
    const message = dialog.querySelector('.van-dialog__message')
    if (title) title.id = ids.title
    if (message) message.id = ids.message
    const label = title ?? message
    if (label) dialog.setAttribute('aria-labelledby', label.id)
    else dialog.removeAttribute('aria-labelledby')
    if (title && message) dialog.setAttribute('aria-describedby', message.id)
  }
  for (const viewer of root.querySelectorAll('.van-image-preview')) {
    viewer.setAttribute('aria-label', '图片预览')
    namePictures(viewer)
    if (watchedViewers.has(viewer)) continue
    watchedViewers.add(viewer)
    // the pictures come once the viewer has measured itself, and new ones with every show
    new MutationObserver(() => namePictures(viewer)).observe(viewer, { childList: true, subtree: true })
  }
  for (const overlay of root.querySelectorAll('.van-image-preview__overlay'))
    overlay.setAttribute('aria-label', '关闭图片预览')
  for (const close of root.querySelectorAll('.van-image-preview__close-icon'))
    close.setAttribute('aria-label', '关闭')
}
