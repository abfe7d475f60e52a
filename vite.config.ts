import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { pageFiles } from './build/pageFiles.ts'
import { libraryLayers } from './build/libraryLayers.ts'
import { packagedFiles } from './build/packagedFiles.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { cspMeta } from './build/csp.ts'
import { compileHints } from './build/compileHints.ts'
import { config as settings } from './src/config.ts'

export default defineConfig({
  base: './',
  plugins: [
    libraryLayers(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    // Vant components in templates are imported on demand, styles included.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Which files each page needs, for fetching pages before they are tapped.
    pageFiles(),
    // The share service's packaged picture (src/api/share.ts).
    packagedFiles(fileURLToPath(new URL('.', import.meta.url)), ['static/image/logo2.png']),
    serviceWorker(),
    cspMeta(settings),
    compileHints(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files: loaded when shown, never copied into scripts.
    assetsInlineLimit: 0,
  },
})
