import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { type LoadResult, type LoadShape, summarise } from './load'

const run = promisify(execFile)
const script = path.join(import.meta.dirname, 'load-process.ts')
/** One Node process cannot send requests as fast as a server answers a constant: the clients are spread. */
const processes = 4

/** Measures a load whose clients are spread over a few processes, so that the client side is not the limit. */
export async function measureLoad(url: string, body: unknown, shape: LoadShape): Promise<LoadResult> {
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(shape.clients / processes) + (i < shape.clients % processes ? 1 : 0),
  )
  const outputs = await Promise.all(
    shares.map(clients =>
      run(
        process.execPath,
        [
          '--import',
          'tsx',
          script,
          JSON.stringify(url),
          JSON.stringify(body),
          JSON.stringify({ ...shape, clients }),
        ],
        { maxBuffer: 256 * 1024 * 1024 },
      ),
    ),
  )
  return summarise(
    outputs.flatMap(output => JSON.parse(output.stdout) as number[]),
    shape.durationMs,
  )
}
