import type { Component } from 'vue'
import { pagePaths } from '@/config/pages'

// Each page is its own chunk, loaded when first opened.
const modules = import.meta.glob<{ default: Component }>('./**/*.vue')

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!(pagePaths as readonly string[]).includes(route)) return undefined
  return modules['./' + route.replace(/^pages\//, '') + '.vue']
}
