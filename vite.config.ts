import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { appVersion } from './client/app/identity.ts'

/** Vant's icon font names a copy on a third-party CDN beside its embedded one; the app never fetches from there. */
const embeddedIconFontOnly: Plugin = {
  name: 'tavik-embedded-icon-font-only',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css/.test(id)) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '')
  },
}

/** The page names the version of its build, which the server reads to tell apps about it. */
const versionInPage: Plugin = {
  name: 'tavik-version-in-page',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'tavik-version', content: appVersion }, injectTo: 'head' },
  ],
}

const devServer = process.env.TAVIK_DEV_SERVER ?? 'http://localhost:8080'

export default defineConfig({
  root: 'client',
  base: '/',
  plugins: [vue(), embeddedIconFontOnly, versionInPage],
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
