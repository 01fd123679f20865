/*
 * Scans a user's QR code end to end by two routes: a picture chosen from the album, and a fake
 * camera that plays a film of the code. Both suites share one server and one scanned account, but
 * each launches its own browser, because the camera is set by launch arguments. Each test signs in
 * a new phone, starts waiting for the lookup request before the scan can send it, and then expects
 * the scanner to close and the scanned user's card to open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { create } from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebQrPainter } from '../client/platform/web/qr-painter'
import { newAccount, registerOverApi } from './support/accounts'
import { launchBrowser, phoneContext, signInOnScreen } from './support/browser'
import { startServer, type TestServer } from './support/server'
import { signIn, type SignedIn } from './support/talk'

let server: TestServer
let scanned: SignedIn

/** A phone of a new account in `browser`, signed in on the screen, on its conversation list. */
async function newPhone(browser: Browser): Promise<Page> {
  const account = newAccount('扫码的人')
  await registerOverApi(server.origin, account)
  const page = await (await phoneContext(browser, server.origin)).newPage()
  await signInOnScreen(page, account.phone, account.pwd)
  return page
}

/** Waits for the app to look up the user whose code it read, on the way to their card. */
async function looksUp(page: Page, uid: number) {
  // The request body is compared as well as the address, so a lookup of another user does not end
  // the wait. The app sends the id as a string, hence `String(uid)`.
  const response = await page.waitForResponse(
    answer =>
      answer.url().endsWith('/api/cm_chat_user/getUserByUid') &&
      (JSON.parse(answer.request().postData() ?? '{}') as { friend_cid?: unknown }).friend_cid ===
        String(uid),
  )
  const reply = (await response.json()) as { code: number; data: { id: number; nickname: string } }
  return { code: reply.code, id: reply.data.id, nickname: reply.data.nickname }
}

/**
 * A one-second camera film of the code holding `text`, in the raw YUV format
 * Chromium's fake camera plays: grey levels only, so both chroma planes are flat.
 */
function cameraFilm(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  // At 8 pixels a module, a code of 25 modules is 200 pixels wide, which leaves 220 to its left
  // and 140 above. More than 60 modules would not fit the height of 480.
  const [width, height, scale] = [640, 480, 8]
  const side = modules.size * scale
  const [left, top] = [(width - side) / 2, (height - side) / 2].map(Math.floor) as [number, number]
  // The whole picture starts out white, so the code gets the light margin a reader needs; the loop
  // then darkens only the pixels of dark modules.
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16
    }
  }
  // Each chroma plane has half the width and half the height of the picture, so the two together
  // take 320 * 240 * 2 bytes; 128 is the neutral value, without colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  // Ten copies of the frame at the header's ten frames a second make up the one second.
  return Buffer.concat([header, ...Array<Buffer>(10).fill(frame)])
}

beforeAll(async () => {
  server = await startServer()
  const account = newAccount('被扫的人')
  await registerOverApi(server.origin, account)
  scanned = await signIn(server.origin, account.phone, account.pwd)
})

afterAll(() => server.stop())

describe('scanning a user code', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(() => browser.close())

  it('reads it from a chosen picture on the add-friend screen, where there is no camera', async () => {
    const page = await newPhone(browser)
    // The painter returns a data URL; without its prefix, the rest decodes to the bytes of a PNG
    // file.
    const painted = await createWebQrPainter(() => import('qrcode')).qrImage(`veloMsg-uid-${scanned.uid}`)
    const picture = Buffer.from(painted.replace(/^data:image\/png;base64,/, ''), 'base64')

    await page.getByRole('button', { name: '添加', exact: true }).click()
    await page.getByRole('menuitem', { name: '添加好友' }).click()
    await page.waitForURL('**/pages/contact/queryUsers')
    await page.getByText('扫一扫', { exact: true }).filter({ visible: true }).click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.getByText('无法使用相机，可从相册选择').waitFor()

    // The wait starts before the click, since the chooser event may fire before a later wait could
    // see it.
    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    const lookup = looksUp(page, scanned.uid)
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })

    expect(await lookup).toEqual({ code: 200, id: scanned.uid, nickname: '被扫的人' })
    await scanner.waitFor({ state: 'detached' })
    await page.waitForURL(`**/pages/contact/card?type=qrcode&admin=false&gid=&cid=${scanned.uid}`)
    await page.getByRole('heading', { name: '被扫的人' }).waitFor()
    expect(await page.getByText('来自扫描二维码').count()).toBe(1)
  })
})

describe('scanning with the camera', () => {
  let browser: Browser
  let filmDir: string
  beforeAll(async () => {
    filmDir = mkdtempSync(path.join(tmpdir(), 'tavik-camera-'))
    const film = path.join(filmDir, 'code.y4m')
    writeFileSync(film, cameraFilm(`veloMsg-uid-${scanned.uid}`))
    // a camera that is always allowed and films the code
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
    ])
  })
  // The browser closes first, as it plays the film out of the directory removed next.
  afterAll(async () => {
    await browser.close()
    rmSync(filmDir, { recursive: true, force: true })
  })

  it("reads a code the camera shows, from the conversation list's menu", async () => {
    const page = await newPhone(browser)
    await page.getByRole('button', { name: '添加', exact: true }).click()
    // Opening the scanner is enough to read the code here, with no further step, so the wait must
    // be in place before the click.
    const lookup = looksUp(page, scanned.uid)
    await page.getByRole('menuitem', { name: '扫一扫' }).click()

    expect(await lookup).toMatchObject({ code: 200, id: scanned.uid })
    await page.getByRole('dialog', { name: '扫一扫' }).waitFor({ state: 'detached' })
    await page.waitForURL(`**/pages/contact/card?type=qrcode&admin=false&gid=&cid=${scanned.uid}`)
  })
})
