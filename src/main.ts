import { createPinia } from 'pinia'
import App from './App.vue'
import http, { setSignInStarter } from '@/common/http'
import { startSignIn } from '@/common/auth'
import { installKit, kitUtil } from '@/common/kit'
import { setPlatform } from '@/platform'
import { boot } from '@/platform/browser'
import { appConfig, routes } from '@/config/pages'
import { manifest } from '@/config/manifest'
import { settings } from '@/config/settings'
import { pageLoader } from '@/pages/registry'
import { useMainStore } from '@/store'
import tabbar from '@/components/tabbar/tabbar.vue'
import { press } from '@/common/press'
import { mendKitAccess } from '@/common/kitAccess'
import '@/common/app.css'

setSignInStarter(startSignIn)

void boot({
  App,
  routes,
  manifest,
  loadPage: pageLoader,
  entryPage: appConfig.entryPage,
  install: setPlatform,
  pnsTokenUrl: () => settings.webUrl + '/dypns/getToken',
  rtcSignalUrl: () => settings.rtcSignalUrl,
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
