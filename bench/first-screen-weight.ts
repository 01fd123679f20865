// Prints the gzipped weight of the JavaScript and the CSS a first visit loads, against their budgets, and of the
// JavaScript Chromium fetches from the start, signed in, until the contacts tab is drawn.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { clientDistDir, ensureClientBuilt } from '../server/serving/client-build'
import { scriptsUntilContacts } from './support/contacts-tab-weight'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
  isWorker?: boolean
}

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, clientDistDir)
/** Loaded only when a feature first needs them, so they weigh on no first visit. */
const onDemand = [
  /node_modules\/pinyin-pro\//,
  /node_modules\/jsqr\//,
  /node_modules\/qrcode\//,
  /node_modules\/@breezystack\/lamejs\//,
]
const firstScreens = ['pages/index/login.vue', 'pages/tabbar/session.vue']
const budgetKb = { firstScreens: 120, all: 150, firstScreensCss: 12, untilContacts: 120 }

await ensureClientBuilt(root, line => console.log(line))
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

/** The chunks `keys` load before they run: themselves and their static imports, transitively. */
function staticClosure(keys: string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk || into.has(key)) continue
    into.add(key)
    staticClosure(chunk.imports ?? [], into)
  }
  return into
}

const gzippedBytes = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length

function gzippedKb(keys: Iterable<string>): number {
  let bytes = 0
  for (const key of keys) {
    const file = manifest[key]?.file
    if (file?.endsWith('.js')) bytes += gzippedBytes(file)
  }
  return bytes / 1024
}

/** The stylesheets `keys` bring, each counted once: the entry's blocks the first paint, a screen's its own. */
function gzippedCssKb(keys: Iterable<string>): number {
  const files = new Set([...keys].flatMap(key => manifest[key]?.css ?? []))
  return [...files].reduce((bytes, file) => bytes + gzippedBytes(file), 0) / 1024
}

const entries = Object.keys(manifest).filter(key => manifest[key]?.isEntry)
const missing = firstScreens.filter(key => !manifest[key])
if (missing.length > 0) throw new Error(`not in the build: ${missing.join(', ')}`)
const firstClosure = staticClosure([...entries, ...firstScreens])
const first = gzippedKb(firstClosure)
// a worker is its own bundle, fetched when the feature first starts it: the voice encoder with its library
const all = gzippedKb(
  Object.keys(manifest).filter(
    key => manifest[key]?.isWorker !== true && !onDemand.some(pattern => pattern.test(key)),
  ),
)

const line = (label: string, kb: number, budget: number) =>
  console.log(`${label}: ${kb.toFixed(1)} KB gzipped of ${budget} KB, ratio ${(kb / budget).toFixed(2)}`)
line('login and conversation list', first, budgetKb.firstScreens)
line('all JavaScript but on-demand libraries', all, budgetKb.all)
line('CSS of login and conversation list', gzippedCssKb(firstClosure), budgetKb.firstScreensCss)

const untilContacts = await scriptsUntilContacts()
if (typeof untilContacts === 'string')
  console.log(`JavaScript until the contacts tab: not measured, ${untilContacts}`)
else {
  const kb = untilContacts.reduce((bytes, address) => bytes + gzippedBytes(address.slice(1)), 0) / 1024
  line('JavaScript until the contacts tab, signed in', kb, budgetKb.untilContacts)
}
