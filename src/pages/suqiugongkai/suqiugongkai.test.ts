/*
 * Mounts the appeal list on a fake platform and follows one visit: the first page of ten is
 * requested, a tapped row opens its detail by appeal_id, and coming back reuses the rows already
 * loaded.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import suqiugongkai from './suqiugongkai.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/suqiugongkai/suqiugongkai')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

it('lists the replies, opens one, and later shows send nothing', async () => {
  const rows = [
    { appeal_id: 3, appeal_source: '12345热线', appeal_create_time: '2026-05-17 08:21:36', appeal_title: '楼道照明' },
    { appeal_id: 2, appeal_source: 'Velmora', appeal_create_time: '2026-05-15 19:40:02', appeal_title: '公交站' },
  ]
  fake.reply('/user/appeal/getAppealList', ok({ appeal: rows }))
  const w = await mountPage(suqiugongkai)
  await flushPromises()
  expect(fake.requests.map((r) => r.data)).toEqual([{ limit: 10, page: 1 }])
  expect(w.findAll('[data-testid="reply-row"]').map((r) => r.text())).toEqual([
    '12345热线2026-05-17 08:21:36楼道照明',
    'Velmora2026-05-15 19:40:02公交站',
  ])
  expect(fake.loading).toBe(false)

  await w.findAll('[data-testid="reply-row"]')[0]!.trigger('click')
  expect(fake.called('router', 'navigateTo')).toEqual([['/pages/appealDateil/appealDateil?appeal_id=3']])
  await flushPromises()
  // The spy is set after the first load, so it sees just the calls made when the page shows again.
  const quit = vi.spyOn(w.vm.$store, 'quitLoginPage')
  await fake.platform.router.navigateBack()
  await flushPromises()
  // Still one request after the return: showing the page again runs quitLoginPage but does not
  // fetch the list.
  expect(fake.requests).toHaveLength(1)
  expect(quit).toHaveBeenCalled()
  expect(w.findAll('[data-testid="reply-row"]')).toHaveLength(2)
})
