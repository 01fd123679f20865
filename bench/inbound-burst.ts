// Prints the frames per second of a burst of "say" frames over 200 conversations through the real store, engine
// and storage layer (memory in front of IndexedDB's Node stand-in), against a plain client that writes every whole
// list as JSON text on each change; then, in Chromium, the longest task of the built client during the same burst.
import { chromiumBurst } from './support/burst-chromium'
import { baselineBurst, engineBurst } from './support/burst-node'

const plan = { uid: 7, conversations: 200, frames: 10_000 }
const aim = { framesPerSecond: 20_000, ratio: 10, longestTaskMs: 50 }

// a short round of each first, so that both are measured with their code compiled
const warmUp = { ...plan, frames: 2_000 }
await baselineBurst(warmUp)
await engineBurst(warmUp)

const baseline = await baselineBurst(plan)
const engine = await engineBurst(plan)
const heading = `${plan.frames} "say" frames over ${plan.conversations} conversations, one task each`
console.log(`inbound burst in Node, ${heading}:`)
console.log(`  plain client, whole lists as JSON text: ${Math.round(baseline)} frames/s`)
console.log(
  `  engine and storage layer: ${Math.round(engine.framesPerSecond)} frames/s (aim ${aim.framesPerSecond}), ` +
    `ratio to the plain client ${(engine.framesPerSecond / baseline).toFixed(1)} (aim ${aim.ratio})`,
)
console.log(
  `  on disk ${engine.flushMs.toFixed(1)} ms after the last frame; newest state persisted: ` +
    `${engine.persisted ? 'yes' : 'NO'}; records reported received: ${engine.receipts} of ${plan.frames}`,
)

const browser = await chromiumBurst(plan)
if (typeof browser === 'string') {
  console.log(`inbound burst in Chromium: skipped, ${browser}`)
} else {
  console.log(`inbound burst in Chromium, the built client with the conversation list on screen, ${heading}:`)
  console.log(
    `  longest task ${browser.longestTaskMs.toFixed(1)} ms (aim at most ${aim.longestTaskMs}), ` +
      `${browser.tasksOver50Ms} over 50 ms; the longest drawing the page ${browser.longestDrawingMs.toFixed(1)} ms, ` +
      `the longest other ${browser.longestOtherMs.toFixed(1)} ms`,
  )
  console.log(`  ${Math.round(browser.framesPerSecond)} frames/s handled and drawn`)
  console.log(
    browser.persistedAfterMs === null
      ? '  newest state persisted: NO, not within 10 s'
      : `  newest state persisted: yes, read back ${browser.persistedAfterMs} ms after the last frame was shown`,
  )
}
