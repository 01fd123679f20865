import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { GifWriter } from 'omggif'

const root = path.join(import.meta.dirname, '..')
const sourceDir = path.join(root, 'client/assets-src/images')
const targetDir = path.join(root, 'client/public/static/images')

// Every picture the screens name, with the pixel width it is rendered at: about three times the CSS size it is
// shown at, so it stays sharp on dense phone screens. It is drawn by the SVG of the same base name in sourceDir.
const widths: Record<`${string}.png`, number> = {
  'chat.png': 84,
  'chat_on.png': 84,
  'contact.png': 84,
  'contact_on.png': 84,
  'my.png': 84,
  'my_on.png': 84,
  'def.png': 240,
  'group.png': 180,
  'qr.png': 72,
  'moneyBag.png': 72,
  'safe.png': 72,
  'setting1.png': 72,
  'lock.png': 48,
  'new_f.png': 144,
  'my_group.png': 144,
  'n0851.png': 144,
  'qun.png': 144,
  'scan.png': 144,
  'notice.png': 72,
  'voice.png': 90,
  'keyboard.png': 90,
  'bq.png': 90,
  'im_pickup_button_normal.png': 192,
  'ic_transfer_pressed.png': 192,
  'im_card_button_norma.png': 192,
  'ic_chat_collection_normal.png': 192,
  'ic_transfer_money.png': 120,
  'ic_ts_status2.png': 216,
  'money-1.png': 192,
  'audio3.png': 72,
  'cartvoid.png': 480,
  'cha.png': 60,
  'cha1.png': 90,
  // the installed app's icon where the system cuts it to its own shape: its drawing fills the square, and keeps
  // what matters within the middle 80 %
  'app-icon-maskable.png': 512,
}

// The installed app's icons, named by the manifest, all drawn by the app's drawing: Chromium offers to install
// an app with icons of 192 and 512 px.
const appIcons = { drawing: 'app-icon.svg', widths: { 'app-icon-192.png': 192, 'app-icon.png': 512 } }

// Every animation the screens name: a looping GIF of its drawings in turn, each shown `frameMs`, rendered at `width`.
const animations: Record<`${string}.gif`, { width: number; frames: string[]; frameMs: number }> = {
  // a voice clip playing: its sound waves grow one by one
  'play.gif': { width: 72, frames: ['play-1.svg', 'play-2.svg', 'play-3.svg'], frameMs: 300 },
  // the microphone while recording: its level bars light up one by one
  'recording.gif': {
    width: 240,
    frames: ['recording-1.svg', 'recording-2.svg', 'recording-3.svg', 'recording-4.svg'],
    frameMs: 300,
  },
}

// The page's favicon, drawn like the app's icon. Browsers fetch a favicon again at every change of the page's
// address, so it is bundled by Vite under a hashed name, cached for good, rather than kept in public/.
const favicon = { file: path.join(root, 'client/app/favicon.png'), drawing: 'app-icon.svg', width: 96 }

/** The SVG that draws `picture`: its base name with `.svg`. */
function sourceOf(picture: string): string {
  return `${path.basename(picture, path.extname(picture))}.svg`
}

/** What stops a render: pictures without a drawing, drawings no picture asks for. */
function mismatches(pictures: string[], drawings: string[]): string[] {
  const frames = Object.values(animations).flatMap(animation => animation.frames)
  const wanted = new Set([...pictures.map(sourceOf), ...frames, appIcons.drawing])
  return [
    ...[...wanted].filter(svg => !drawings.includes(svg)).map(svg => `missing drawing ${svg}`),
    ...drawings.filter(svg => !wanted.has(svg)).map(svg => `${svg} has no entry in the width table`),
  ]
}

/** Renders one drawing; text is refused because no fonts are loaded and it would vanish. */
function draw(svgFile: string, width: number) {
  const svg = readFileSync(path.join(sourceDir, svgFile), 'utf8')
  if (/<text[\s>]/.test(svg)) throw new Error(`${svgFile}: draw letters as paths, <text> renders blank`)
  try {
    const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    return resvg.render()
  } catch (error) {
    throw new Error(`${svgFile}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

const render = (svgFile: string, width: number): Buffer => draw(svgFile, width).asPng()

type Rendered = ReturnType<typeof draw>

/**
 * The frames' pixels as indices of one palette of at most 255 colours, index 0
 * kept for the clear pixels (less than half covered: a GIF's transparency is
 * one bit). Channels are rounded more coarsely until the colours fit.
 */
function indexed(drawn: readonly Rendered[]): { palette: number[]; frames: number[][] } {
  for (let step = 1; step <= 64; step *= 2) {
    const round = (channel: number) => Math.min(255, Math.round(channel / step) * step)
    const colours = new Map<number, number>()
    const frames = drawn.map(({ pixels }) =>
      Array.from({ length: pixels.length / 4 }, (_, at) => {
        const alpha = pixels[at * 4 + 3] ?? 0
        if (alpha < 128) return 0
        // the renderer's pixels are premultiplied: an edge pixel would come out darker than its drawing
        const channel = (offset: number) => round(((pixels[at * 4 + offset] ?? 0) * 255) / alpha)
        const colour = (channel(0) << 16) | (channel(1) << 8) | channel(2)
        const known = colours.get(colour)
        if (known !== undefined) return known
        colours.set(colour, colours.size + 1)
        return colours.size
      }),
    )
    if (colours.size > 255) continue
    // omggif wants a power-of-two palette
    const size = 2 ** Math.max(1, Math.ceil(Math.log2(colours.size + 1)))
    const palette = [0xffffff, ...colours.keys()]
    return { palette: [...palette, ...Array<number>(size - palette.length).fill(0)], frames }
  }
  throw new Error('an animation holds too many colours')
}

/** Encodes an animation: its drawings in turn, looping for ever. */
function animate({ width, frames, frameMs }: (typeof animations)[`${string}.gif`]): Buffer {
  const drawn = frames.map(frame => draw(frame, width))
  const { height } = drawn[0] ?? { height: 0 }
  const { palette, frames: pixels } = indexed(drawn)
  const output = Buffer.alloc(1024 + width * height * 2 * frames.length)
  const gif = new GifWriter(output, width, height, { loop: 0, palette })
  for (const framePixels of pixels) {
    gif.addFrame(0, 0, width, height, framePixels, { delay: frameMs / 10, transparent: 0, disposal: 2 })
  }
  return output.subarray(0, gif.end())
}

function main(): void {
  const entries = Object.entries(widths)
  const drawings = readdirSync(sourceDir).filter(file => file.endsWith('.svg'))
  const problems = mismatches(Object.keys(widths), drawings)
  if (problems.length > 0) throw new Error(problems.join('\n'))
  // Rendered in full before anything is written, so a broken drawing leaves the committed set untouched.
  const rendered = entries.map(([picture, width]) => [picture, render(sourceOf(picture), width)] as const)
  const animated = Object.entries(animations).map(
    ([picture, animation]) => [picture, animate(animation)] as const,
  )
  const icons = Object.entries(appIcons.widths).map(
    ([picture, width]) => [picture, render(appIcons.drawing, width)] as const,
  )
  const faviconPng = render(favicon.drawing, favicon.width)
  mkdirSync(targetDir, { recursive: true })
  for (const [picture, image] of [...rendered, ...animated, ...icons])
    writeFileSync(path.join(targetDir, picture), image)
  writeFileSync(favicon.file, faviconPng)
  console.log(
    `rendered ${entries.length + animated.length + icons.length} pictures to ${path.relative(root, targetDir)} and the favicon`,
  )
}

try {
  main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
