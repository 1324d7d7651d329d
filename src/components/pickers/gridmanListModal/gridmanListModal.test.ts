/*
 * Mounts the grid-member picker over a fake platform and follows one pick from the first request
 * to the emitted `confirm`. The reply has to be registered before mounting, because the modal
 * starts out shown and loads its first page unprompted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import gridmanListModal from './gridmanListModal.vue'

describe('gridmanListModal', () => {
  it('lists grid members as name-gender-phone and reports the id with the label', async () => {
    const fake = useFakePlatform()
    fake.reply('/staff/gridman/getGridmanList', {
      ...ok({
        gridman: [
          { gridman_id: 8, gridman_name: '王芳', gridman_gender: '女', gridman_phone: '13800000008' },
          { gridman_id: 9, gridman_name: '李强', gridman_gender: '', gridman_phone: '13800000009' },
        ],
      }),
      count: 2,
    })
    // Stubbing teleport keeps the modal's markup inside the wrapper, where `findAll` and `get` can
    // reach it.
    const w = mount(gridmanListModal, { props: { show: true }, global: { stubs: { teleport: true } } })
    await flushPromises()
    expect(fake.requests.map((r) => r.data)).toEqual([{ page: 1, limit: 15, search_key: '' }])
    const rows = w.findAll('[data-testid="list-picker-row"]')
    // The second member has no gender, yet both separators stay, which gives the double "-".
    expect(rows.map((r) => r.text())).toEqual(['王芳-女-13800000008', '李强--13800000009'])
    expect(w.get('[data-testid="list-picker-key"]').attributes('placeholder')).toBe('输入关键词搜索网格员')
    await rows[0]!.trigger('click')
    await w.get('[data-testid="list-picker-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toEqual([['8,王芳-女-13800000008']])
  })
})
