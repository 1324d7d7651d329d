import type { Http } from '@/common/http'
import type { MainStore } from '@/store'
import type { KitUtil } from '@/common/kit'
import type { PageQuery } from '@/platform/types'

declare module 'vue' {
  /** Registered for every page at start-up (src/main.ts), so the tab pages draw it without importing it. */
  interface GlobalComponents {
    tabbar: (typeof import('@/components/tabbar/tabbar.vue'))['default']
  }
  interface ComponentCustomProperties {
    $H: Http
    $store: MainStore
    $kit: KitUtil
  }
  interface ComponentCustomOptions {
    onLaunch?(): void
    onLoad?(query: PageQuery): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onPullDownRefresh?(): void
    /** Return true to refuse the back request. */
    onBackPress?(e: { from: string }): boolean | void
  }
}

export {}
