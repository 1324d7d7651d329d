import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import richHtml from './richHtml.vue'

// The sanitiser itself is tested in a browser (sanitize.test.ts); here only the link handling counts.
vi.mock('./sanitize', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./sanitize')>()),
  sanitizeHtml: (html: string) => html,
}))

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
})

it('opens links of the content through the device and never navigates the app', async () => {
  const w = mount(richHtml, {
    props: {
      content:
        '<p>见<a href="https://www.ostrel.gov.cn/a"><b>政府网站</b></a>，或拨打<a href="tel:12345">12345</a>，<a href="#top">顶部</a></p>',
    },
  })
  const links = w.findAll('a')
  expect(links).toHaveLength(3)
  const clicks = []
  for (const a of [links[0]!.find('b'), links[1]!, links[2]!, w.find('p')]) {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    a.element.dispatchEvent(e)
    clicks.push(e.defaultPrevented)
  }
  expect(clicks).toEqual([true, true, true, false])
  expect(fake.called('device', 'openURL')).toEqual([['https://www.ostrel.gov.cn/a']])
  expect(fake.called('device', 'makePhoneCall')).toEqual([['12345']])
})

it('with links off, a tap on a link opens nothing', async () => {
  const w = mount(richHtml, { props: { content: '<a href="https://www.ostrel.gov.cn/a">政府网站</a>', links: false } })
  const e = new MouseEvent('click', { bubbles: true, cancelable: true })
  w.get('a').element.dispatchEvent(e)
  expect(e.defaultPrevented).toBe(true)
  expect(fake.called('device', 'openURL')).toEqual([])
})
