// Built for Node by build/first-screen/plugin.ts and run once per build: draws the entry page as the app
// first draws it, before any server data has come, on the recording platform.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import PageStack from '@/platform/runtime/PageStack'
import { appConfig, routes } from '@/config/pages'
import { setupApp } from '@/setupApp'
import home from '@/pages/index/index.vue'

/** The entry page on the page runtime's stack, drawn to HTML. */
export async function renderFirstScreen(): Promise<string> {
  const fake = createFakePlatform({ routes })
  setPlatform(fake.platform)
  await fake.runtime.open('/' + appConfig.entryPage, home)
  const app = createSSRApp({ name: 'RuntimeRoot', render: () => h(PageStack, { router: fake.runtime, statusBarHeight: 0 }) })
  setupApp(app)
  return renderToString(app)
}
