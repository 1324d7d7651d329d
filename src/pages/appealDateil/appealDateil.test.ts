/*
 * Mounts the reply detail page with an appeal id and checks what it renders from the one appeal it
 * loads. The reply note is HTML, so it is compared as the prop handed to the rich text component,
 * after the page has rewritten it. The remaining tests cover an appeal with empty optional fields
 * and a failed load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import richHtml from '@/components/richHtml/richHtml.vue'
import appealDateil from './appealDateil.vue'

let fake: FakePlatform

const APPEAL = {
  appeal_source: '12345热线',
  appeal_create_time: '2026-05-17 08:21:36',
  appeal_title: '楼道照明损坏',
  appeal_text: '楼道灯坏了',
  appeal_image: '/files/replies/1.svg',
  appeal_handle_unit: '东湖街道办事处',
  appeal_finish_time: '2026-05-18 16:05:12',
  appeal_handle_note: '<p>已修复<br/></p><img src="/r.svg">',
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('reply detail', () => {
  it('shows the appeal, the unit and the reply prepared for the screen', async () => {
    fake.reply('/user/appeal/getAppealData', ok({ appeal: APPEAL }))
    const w = await mountPage(appealDateil, { appeal_id: '4' })
    expect(fake.requests[0]!.data).toEqual({ appeal_id: '4' })
    expect(w.get('[data-testid="reply-title"]').text()).toBe('楼道照明损坏')
    expect(w.get('[data-testid="reply-image"]').attributes('src')).toBe('/files/replies/1.svg')
    expect(w.get('[data-testid="reply-box"]').text()).toContain('东湖街道办事处')
    // The line break is removed, and the picture gains a style that limits it to the width of the
    // screen, placed before its src.
    expect(w.findComponent(richHtml).props('content')).toBe(
      '<p>已修复</p><img style=" max-width:100% !important;height:auto !important; " src="/r.svg">',
    )
    expect(fake.loading).toBe(false)
  })

  it('without a reply note or picture shows unit and time only', async () => {
    // Empty strings count as absent: neither an image element nor the rich text component is
    // rendered, while the reply box itself stays.
    fake.reply('/user/appeal/getAppealData', ok({ appeal: { ...APPEAL, appeal_image: '', appeal_handle_note: '' } }))
    const w = await mountPage(appealDateil, { appeal_id: '4' })
    expect(w.find('[data-testid="reply-image"]').exists()).toBe(false)
    expect(w.findComponent(richHtml).exists()).toBe(false)
    expect(w.get('[data-testid="reply-box"]').text()).toContain('2026-05-18 16:05:12')
  })

  it('stays empty, without the back button, when the load fails', async () => {
    fake.reply('/user/appeal/getAppealData', { code: 400, msg: '答复不存在' })
    const w = await mountPage(appealDateil, { appeal_id: '4' })
    expect(w.find('[data-testid="reply-title"]').exists()).toBe(false)
    // The back button belongs to the loaded content here, so a failed load hides it too.
    expect(w.find('[data-testid="back-button"]').exists()).toBe(false)
    expect(fake.loading).toBe(false)
  })
})
