/** The long side of a scaled-down picture, in px. */
export const maxLongSide = 1280
/** Pictures up to this size are sent as they are: scaling them gains too little to be worth the loss. */
export const smallPictureBytes = 200 * 1024

/** Whether a chosen picture is worth scaling down; a GIF would lose its animation. */
export function worthShrinking(file: Pick<Blob, 'type' | 'size'>): boolean {
  return file.type !== 'image/gif' && file.size > smallPictureBytes
}

/** The size a picture is drawn at: its long side at most `maxLongSide`, never enlarged. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxLongSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * Scales a large picture down and re-encodes it as JPEG at quality 0.8. A
 * picture the browser cannot decode, and one that would not get smaller, is
 * returned as it was.
 */
export async function shrinkPicture(file: File, document: Document): Promise<File> {
  if (!worthShrinking(file)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const { width, height } = shrunkSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^./]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}
