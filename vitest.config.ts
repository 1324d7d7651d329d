/*
 * Unit tests reuse the app's Vite config, a function called here with `env`, so its aliases and
 * plugins apply to them too.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        include: ['src/**/*.test.ts', 'wire/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
        environment: 'happy-dom',
        setupFiles: ['src/test-setup.ts'],
        restoreMocks: true,
      },
    }),
  ),
)
