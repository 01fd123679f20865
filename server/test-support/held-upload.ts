import { once } from 'node:events'
import net from 'node:net'
import type { TestReply } from './test-server'

const boundary = 'tavik-held-upload'

/** A form part as a client writes it: a text field, or a file. */
export type HeldPart = { name: string; value: string } | { name: string; file: Buffer }

/** The whole form, and where the first file's bytes begin in it. */
function formOf(parts: HeldPart[]): { body: Buffer; fileAt: number } {
  const pieces: Buffer[] = []
  let fileAt = -1
  for (const part of parts) {
    const disposition = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    if ('file' in part) {
      pieces.push(Buffer.from(`${disposition}; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`))
      if (fileAt < 0) fileAt = Buffer.concat(pieces).length
      pieces.push(part.file, Buffer.from('\r\n'))
    } else {
      pieces.push(Buffer.from(`${disposition}\r\n\r\n${part.value}\r\n`))
    }
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  const body = Buffer.concat(pieces)
  return { body, fileAt: fileAt < 0 ? body.length : fileAt }
}

/** Takes one whole HTTP reply off the front of `received`, or null while it is incomplete. */
function takeReply(received: Buffer): { status: number; text: string; rest: Buffer } | null {
  const end = received.indexOf('\r\n\r\n')
  if (end < 0) return null
  const head = received.subarray(0, end).toString('latin1')
  const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
  if (received.length < end + 4 + length) return null
  return {
    status: Number(head.split(' ')[1]),
    text: received.subarray(end + 4, end + 4 + length).toString('utf8'),
    rest: received.subarray(end + 4 + length),
  }
}

/**
 * An upload over a connection of its own that sends its form only up to
 * the first `sentBytes` of the file and holds the rest back until told: it
 * shows what the server answers before a file has come, and whether the
 * connection still serves requests afterwards.
 */
export async function holdUpload(origin: string, parts: HeldPart[], sentBytes: number) {
  const socket = net.connect(Number(new URL(origin).port), '127.0.0.1')
  await once(socket, 'connect')
  let received: Buffer = Buffer.alloc(0)
  let wake = (): void => undefined
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk])
    wake()
  })
  socket.on('close', () => wake())
  socket.on('error', () => undefined)

  const nextReply = async () => {
    for (;;) {
      const taken = takeReply(received)
      if (taken !== null) {
        received = taken.rest
        return taken
      }
      if (socket.destroyed) throw new Error('the server closed the connection')
      await new Promise<void>(resolve => (wake = resolve))
    }
  }

  const { body, fileAt } = formOf(parts)
  const heldAt = Math.min(fileAt + sentBytes, body.length)
  socket.write(
    'POST /api/upload_file/image HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  )
  socket.write(body.subarray(0, heldAt))
  const reply = nextReply().then(({ status, text }): TestReply => ({
    status,
    headers: new Headers(),
    body: JSON.parse(text) as TestReply['body'],
  }))
  // a test that drops the connection without asking for the reply leaves no unhandled rejection
  reply.catch(() => undefined)

  return {
    /** the server's answer to the upload */
    reply,
    /** sends the rest of the form */
    finish: (): void => void socket.write(body.subarray(heldAt)),
    /** the status of a GET of `path` sent next on the same connection */
    next: async (path: string): Promise<number> => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      return (await nextReply()).status
    },
    /** drops the connection, as a client that goes away */
    abort: (): void => void socket.destroy(),
  }
}
