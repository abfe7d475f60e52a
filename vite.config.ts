import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { pageFiles } from './build/pageFiles.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components in templates are imported on demand, styles included.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The entry page and the home tab load with the entry, not after it.
    pageFiles({ firstScreen: ['pages/launch/init', 'pages/tabbar/index'] }),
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
