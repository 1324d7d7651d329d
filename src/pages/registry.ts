import type { Component } from 'vue'
import { pagePaths } from '@/config/pages'
import home from './index/index.vue'

// The entry page ships with the app's first chunk; every other page is its own chunk, loaded when first opened.
// The parts a page is made of (its `components/` folder) load with it and are no pages of their own.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./index/index.vue', '!./**/components/**'])
const eager: Record<string, () => Promise<{ default: Component }>> = {
  './index/index.vue': () => Promise.resolve({ default: home }),
}

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!(pagePaths as readonly string[]).includes(route)) return undefined
  const key = './' + route.replace(/^pages\//, '') + '.vue'
  return eager[key] ?? modules[key]
}
