import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import http from '@/common/http'
import { resetHttpState } from '@/common/http'
import { useMainStore } from '@/store'
import { press } from '@/common/press'

// Every test starts with a fresh store; components reach it and the HTTP client as $store and $H.
beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  resetHttpState()
  config.global.plugins = [pinia]
  config.global.mocks = { $H: http, $store: useMainStore(pinia) }
  config.global.directives = { press }
})
