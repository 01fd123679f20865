// One load process of several: runs its share of the clients and prints the latencies as one JSON line.
import { runLoad } from './load'

const [url, body, shape] = process.argv.slice(2).map(argument => JSON.parse(argument) as unknown) as [
  string,
  unknown,
  Parameters<typeof runLoad>[2],
]
console.log(JSON.stringify(await runLoad(url, body, shape)))
