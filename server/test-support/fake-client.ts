import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** The few files of a client build the server treats differently: the page (of version 1.2.0), a hashed asset, a public file. */
export function fakeClientBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavik-client-'))
  mkdirSync(path.join(dir, 'assets'))
  mkdirSync(path.join(dir, 'static/images'), { recursive: true })
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="tavik-socket-port" content="8181"><meta name="tavik-version" content="1.2.0"></head><body>app page</body></html>',
  )
  writeFileSync(path.join(dir, 'assets/main-1a2b3c.js'), 'export {}\n')
  writeFileSync(path.join(dir, 'static/images/def.png'), 'png')
  return dir
}
