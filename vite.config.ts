import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { pageFiles } from './build/pageFiles.ts'
import { isLayerOrder, libraryLayers } from './build/libraryLayers.ts'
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
  // No component here or in Vant uses Vue's options API (data, methods, mixins…): leaving
  // it out makes the libraries' file smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files: loaded when shown, never copied into scripts.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // What start-up loads comes as two files of about the same size, the libraries and
        // the app, so the two are parsed and compiled on two threads at once. The libraries'
        // stylesheet begins with the order of their layers; the second group keeps the rest
        // of the start-up code in the entry, where it was.
        codeSplitting: {
          groups: [
            { name: 'lib', test: (id) => /node_modules[\\/]/.test(id) || isLayerOrder(id), tags: ['$initial'], priority: 2 },
            { name: 'index', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
})
