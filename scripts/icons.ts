import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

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
  // the installed app's icon, named by the manifest
  'app-icon.png': 512,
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
  const wanted = new Set(pictures.map(sourceOf))
  return [
    ...[...wanted].filter(svg => !drawings.includes(svg)).map(svg => `missing drawing ${svg}`),
    ...drawings.filter(svg => !wanted.has(svg)).map(svg => `${svg} has no entry in the width table`),
  ]
}

/** Renders one drawing to PNG bytes; text is refused because no fonts are loaded and it would vanish. */
function render(svgFile: string, width: number): Buffer {
  const svg = readFileSync(path.join(sourceDir, svgFile), 'utf8')
  if (/<text[\s>]/.test(svg)) throw new Error(`${svgFile}: draw letters as paths, <text> renders blank`)
  try {
    const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    return resvg.render().asPng()
  } catch (error) {
    throw new Error(`${svgFile}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

function main(): void {
  const entries = Object.entries(widths)
  const drawings = readdirSync(sourceDir).filter(file => file.endsWith('.svg'))
  const problems = mismatches(Object.keys(widths), drawings)
  if (problems.length > 0) throw new Error(problems.join('\n'))
  // Rendered in full before anything is written, so a broken drawing leaves the committed set untouched.
  const rendered = entries.map(([picture, width]) => [picture, render(sourceOf(picture), width)] as const)
  const faviconPng = render(favicon.drawing, favicon.width)
  mkdirSync(targetDir, { recursive: true })
  for (const [picture, png] of rendered) writeFileSync(path.join(targetDir, picture), png)
  writeFileSync(favicon.file, faviconPng)
  console.log(`rendered ${entries.length} pictures to ${path.relative(root, targetDir)} and the favicon`)
}

try {
  main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
