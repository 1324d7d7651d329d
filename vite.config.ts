import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx'
import { kitPartImports, vantKit } from './build/vant-kit'
import { appPolicy } from './build/csp'
import { firstScreen } from './build/first-screen/plugin'
import { sharedCodeGroups } from './build/chunks'
import { idlePrefetch } from './build/prefetch'
import { prefetchPages, prefetchParts, workSections } from './src/config/loading'

const unitTests = !!process.env.VITEST
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(({ mode, isSsrBuild }) => ({
  base: './',
  plugins: [
    vue(),
    // Kit components and their styles are imported where a template uses them, so each page chunk
    // carries its own kit parts and the first load only what the entry page draws. Unit tests and the
    // build's drawing of the first screen run without styles.
    Components({ resolvers: [VantResolver({ importStyle: !unitTests && !isSsrBuild })], dirs: [], dts: false }),
    vantKit({ styles: !unitTests && !isSsrBuild }),
    kitPartImports(),
    // The page's policy allows the outside pages the settings name, and nothing else.
    appPolicy(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')),
    // The built page carries the home page's first screen, painted before any script runs.
    firstScreen(),
    // It lists the code of the pages a citizen opens from the home page, fetched once the browser is idle.
    idlePrefetch(root, [...prefetchPages, ...prefetchParts]),
    // A page's code comes in a few files: its own chunk and the groups of what it shares with others.
    sharedCodeGroups(root, workSections),
  ],
  resolve: {
    alias: {
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: {
    proxy: {
      '^/(user|staff|grid|train|api|old|dypns|files|uploads|tool|__test)/': {
        target: process.env.VELMORA_API ?? 'http://127.0.0.1:8080',
        ws: true,
      },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
}))
