import { createPinia } from 'pinia'
import App from './App.vue'
import http from '@/common/http'
import { installKit, kitUtil } from '@/common/kit'
import { setPlatform } from '@/platform'
import { boot } from '@/platform/browser'
import { appConfig } from '@/config/pages'
import { settings } from '@/config/settings'
import { pageLoader } from '@/pages/registry'
import { useMainStore } from '@/store'
import tabbar from '@/components/tabbar/tabbar.vue'
import { press } from '@/common/press'
import { mendKitAccess } from '@/common/kitAccess'
import '@/common/app.css'

void boot({
  App,
  loadPage: pageLoader,
  entryPage: appConfig.entryPage,
  install: setPlatform,
  pnsTokenUrl: () => settings.webUrl + '/dypns/getToken',
  privacyUrl: () => settings.privacyUrl,
  setup(app) {
    app.config.globalProperties.$H = http
    const pinia = createPinia()
    app.use(pinia)
    app.config.globalProperties.$store = useMainStore(pinia)
    installKit(app)
    app.component('tabbar', tabbar)
    app.directive('press', press)
    mendKitAccess(app)
    app.config.globalProperties.$kit = kitUtil
  },
})
