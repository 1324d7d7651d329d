import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach } from 'vitest'
import http, { resetHttpState, setSignInStarter } from '@/common/http'
import { startSignIn } from '@/common/auth'
import { installKit } from '@/common/kit'
import { useMainStore } from '@/store'
import { unmountStage } from '@/test-utils/page'
import { press } from '@/common/press'
import { resetGridExchange } from '@/common/grid/exchange'

// Every test starts with a fresh store; components reach it and the HTTP client as $store and $H, and the
// kit's controls are installed as the app installs them.
beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  resetHttpState()
  resetGridExchange()
  setSignInStarter(startSignIn)
  config.global.plugins = [pinia, { install: installKit }]
  config.global.mocks = { $H: http, $store: useMainStore(pinia) }
  config.global.directives = { press }
})

afterEach(() => {
  unmountStage()
})
