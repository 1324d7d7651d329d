import type { Http } from '@/common/http'
import type { MainStore } from '@/store'
import type { KitUtil } from '@/common/kit'
import type { PageQuery } from '@/platform/types'

declare module 'vue' {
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
