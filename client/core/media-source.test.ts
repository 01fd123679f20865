/*
 * Checks which addresses named by a message `mediaSource` turns into a loadable URL: those that
 * resolve to http or https on the server's own origin. Everything else gives null.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../shell/config'
import { mediaSource } from './media-source'

const config: AppConfig = { url: 'wss://chat.test:8181', baseUrl: 'https://chat.test/' }

describe('mediaSource', () => {
  // Port 8443 makes another origin than the default 443. The blob address carries the server's
  // origin inside it, so only its scheme rules it out.
  it.each([
    ['an upload, root-relative', '/uploads/a.png', 'https://chat.test/uploads/a.png'],
    ['an upload with the server named', 'https://chat.test/uploads/a.mp3', 'https://chat.test/uploads/a.mp3'],
    ['another site', 'https://elsewhere.test/a.png', null],
    ['the server over another port', 'https://chat.test:8443/uploads/a.png', null],
    ['an address that leaves for another host', '//elsewhere.test/a.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['inline data', 'data:image/png;base64,AAAA', null],
    ['a local object', 'blob:https://chat.test/5b1c', null],
    ['nothing', '', null],
    ['blanks', '  ', null],
    ['not text', { file: '/uploads/a.mp3' }, null],
  ])('%s', (_case, address, source) => {
    expect(mediaSource(config, address)).toBe(source)
  })
})
