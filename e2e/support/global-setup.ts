import path from 'node:path'
import { ensureChromium } from '../../scripts/find-chromium'
import { ensureClientBuilt } from '../../server/serving/client-build'

/** Once per run: a browser to drive and a built client, so parallel servers never race to build it. */
export default async function setup(): Promise<void> {
  ensureChromium()
  await ensureClientBuilt(path.resolve(import.meta.dirname, '../..'), line => console.log(line))
}
