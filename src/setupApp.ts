import type { App } from 'vue'
import { createPinia } from 'pinia'
import http from '@/common/http'
import { installKit, kitUtil } from '@/common/kit'
import { useMainStore } from '@/store'
import tabbar from '@/components/tabbar/tabbar.vue'
import { press } from '@/common/press'
import { mendKitAccess } from '@/common/kitAccess'

/**
 * What the app entry installs on the Vue app before it mounts: the HTTP client as `$H`, the store, the kit's
 * global button and input, the tab bar, `v-press`, the kit's accessibility mends and the kit's utility
 * object. The build's drawing of the first screen installs the same, so that it draws what the app draws.
 */
export function setupApp(app: App): void {
  app.config.globalProperties.$H = http
  const pinia = createPinia()
  app.use(pinia)
  app.config.globalProperties.$store = useMainStore(pinia)
  installKit(app)
  app.component('tabbar', tabbar)
  app.directive('press', press)
  mendKitAccess(app)
  app.config.globalProperties.$kit = kitUtil
}
