import { Resvg } from '@resvg/resvg-js'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { encodeGif } from './gif'

const root = path.join(import.meta.dirname, '..')
const sourceDir = path.join(root, 'client/assets-src/animations')
const targetDir = path.join(root, 'client/public/static/images')

// Every animation the screens name. Its drawing is the SVG of the same base name, whose parts of class
// "level-<n>" show from frame n on: frame k shows levels 1 to k. Widths are about three times the CSS size.
const animations: Record<`${string}.gif`, { width: number; frames: number; delayMs: number }> = {
  'recording.gif': { width: 240, frames: 4, delayMs: 300 },
}

/** The drawing with the levels above `level` hidden. */
function frameOf(svg: string, level: number, levels: number): string {
  const hidden = Array.from({ length: levels - level }, (_, at) => `.level-${level + at + 1}`)
  if (hidden.length === 0) return svg
  return svg.replace(/(<svg[^>]*>)/, `$1<style>${hidden.join(',')}{display:none}</style>`)
}

function main(): void {
  for (const [animation, { width, frames, delayMs }] of Object.entries(animations)) {
    const svg = readFileSync(path.join(sourceDir, `${path.basename(animation, '.gif')}.svg`), 'utf8')
    const rendered = Array.from({ length: frames }, (_, at) =>
      new Resvg(frameOf(svg, at + 1, frames), { fitTo: { mode: 'width', value: width } }).render(),
    )
    const first = rendered[0]
    if (!first) continue
    const gif = encodeGif(
      first.width,
      first.height,
      rendered.map(image => ({ rgba: new Uint8Array(image.pixels), delayMs })),
    )
    writeFileSync(path.join(targetDir, animation), gif)
    console.log(`rendered ${animation}: ${frames} frames, ${gif.length} bytes`)
  }
}

try {
  main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
