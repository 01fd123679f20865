import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { appVersion } from './client/app/identity'

export default defineConfig({
  root: 'client',
  base: '/',
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    // The CSP forbids inline script, so nothing may be inlined as a data: module.
    assetsInlineLimit: 0,
  },
})
