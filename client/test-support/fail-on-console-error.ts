import { afterEach, beforeEach } from 'vitest'
import { createConsoleErrorWatch, describeLogged } from './console-errors'

// A callback that throws inside a delivery, a bus handler or a page is caught and only logged:
// without this, the test around it would pass while the app is broken.
const watch = createConsoleErrorWatch(console)

beforeEach(() => {
  watch.start()
})

afterEach(() => {
  const unexpected = watch.stop()
  if (unexpected.length === 0) return
  const lines = unexpected.map(args => `  ${describeLogged(args)}`).join('\n')
  throw new Error(
    `console.error was called ${unexpected.length} time(s) unexpectedly (use expectConsoleError() when it is meant):\n${lines}`,
  )
})
