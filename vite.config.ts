import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appVersion } from './client/shell/identity.ts'

/** The Vant icons the screens draw, Vant's own components included (a cell's arrow, a checkbox's tick, a toast's mark). */
const vantIconsDrawn = new Set(['arrow', 'success', 'fail', 'clear'])

/**
 * Every Vant component's style pulls in the icon stylesheet: its whole font embedded as data, and a rule for
 * each of its hundreds of glyphs, all of it render-blocking on the first screen. Only the glyphs of
 * `vantIconsDrawn` are kept (a screen that draws another Vant icon adds its name there), and a build turns the
 * font into a file of its own, which the browser fetches the first time an icon is drawn. The copy on a
 * third-party CDN that the stylesheet names beside it goes: the app never fetches from there. The font swaps in
 * when it comes (`font-display: swap`), so that no text waits for it.
 */
const vantIconsOnDemand: Plugin = {
  name: 'tavik-vant-icons-on-demand',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css/.test(id)) return null
    const css = code
      .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) =>
        vantIconsDrawn.has(name) ? rule : '',
      )
      .replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '')
      .replace(/(@font-face\{[^}]*font-display:)auto/, '$1swap')
    // The dev server has no emitted files: there the font stays embedded.
    if (this.environment.mode !== 'build') return css
    const embedded = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
    if (!embedded?.[1])
      throw new Error('the Vant icon font is no longer embedded where this plugin looks for it')
    const font = this.emitFile({
      type: 'asset',
      name: 'vant-icon.woff2',
      source: Buffer.from(embedded[1], 'base64'),
    })
    // Vite puts the emitted file's final address in place of its own asset marker.
    return css.replace(embedded[0], `url(__VITE_ASSET__${font}__)`)
  },
}

/** The page names the version of its build, which the server reads to tell apps about it. */
const versionInPage: Plugin = {
  name: 'tavik-version-in-page',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'tavik-version', content: appVersion }, injectTo: 'head' },
  ],
}

/**
 * The service worker that lets the app open without a network. It keeps every file of the build, the page
 * included, under the build's revisions, and never an API reply or an upload: those are not its routes, so
 * they always go to the network. The page is still asked of the network first, so an app the server can
 * reach draws the build the server serves (with the socket port it bound); only a failed request
 * falls back to the page kept with the worker's own files. A new build's worker waits until every window of
 * the app has closed: a running app never has its files swapped under it.
 */
const offlineShell = VitePWA({
  injectRegister: false,
  // client/public/manifest.webmanifest is the app's manifest
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,gif,mp3,webmanifest}'],
    // The voice encoder and the code reader weigh a third of the build, and without a network neither a clip
    // nor a scanned code can go anywhere: they stay with the browser's own cache, fetched when first used.
    globIgnores: ['**/mp3-worker-*.js', '**/jsQR-*.js'],
    // the page comes from the network first, below, not from the kept files
    navigateFallback: null,
    directoryIndex: null,
    inlineWorkboxRuntime: true,
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && (url.pathname === '/' || url.pathname.startsWith('/pages/')),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
  },
})

const devServer = process.env.TAVIK_DEV_SERVER ?? 'http://localhost:8080'

export default defineConfig({
  root: 'client',
  base: '/',
  plugins: [vue(), vantIconsOnDemand, versionInPage, offlineShell],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  // `npm run dev` serves the client with hot reload in front of a server started by `npm start`.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/uploads'].map(prefix => [
        prefix,
        { target: devServer, changeOrigin: true, headers: { Origin: devServer } },
      ]),
    ),
  },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    // the weight benchmark reads the chunk graph from it
    manifest: true,
    target: 'es2022',
    // The CSP forbids inline script, so nothing may be inlined as a data: module.
    assetsInlineLimit: 0,
  },
})
