/*
 * Starts the app: registers the sign-in starter with the http module, then hands boot the root
 * component, the routes, the manifest, the page loader and the set-up hooks.
 */
import App from './App.vue'
import { setSignInStarter } from '@/common/http'
import { startSignIn } from '@/common/auth'
import { setPlatform } from '@/platform'
import { boot } from '@/platform/browser'
import { appConfig, routes } from '@/config/pages'
import { manifest } from '@/config/manifest'
import { settings } from '@/config/settings'
import { pageLoader } from '@/pages/registry'
import { setupApp } from '@/setupApp'
import '@/common/app.css'

// Registered before boot, so that it is in place for requests made during start-up.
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
  setup: setupApp,
})
