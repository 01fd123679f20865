// Encodes voice clips off the page's thread; the encoder library comes with this worker only, so it
// is fetched the first time a clip is recorded.
import { encodeMp3 } from './mp3-encoding'
import type { Mp3Reply, Mp3Request } from './mp3-worker-client'

/** The worker's side of the channel, which the page's types do not describe. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Mp3Request>) => void) | null
  postMessage(message: Mp3Reply, transfer?: Transferable[]): void
}

scope.onmessage = ({ data: { id, samples, sampleRate, kbps } }) => {
  try {
    const bytes = encodeMp3(samples, sampleRate, kbps)
    scope.postMessage({ id, bytes }, [bytes.buffer])
  } catch (error) {
    scope.postMessage({ id, error: String(error) })
  }
}
