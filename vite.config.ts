import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: {
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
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
})
