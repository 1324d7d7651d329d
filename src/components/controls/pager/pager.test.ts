/*
 * Checks the pager against the kit's pagination buttons: how many pages it draws, which events a
 * click gives, and that it disappears without rows. The parent is not simulated, so `current`
 * stays at the value passed in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import pager from './pager.vue'

const pages = (w: ReturnType<typeof mount>) => w.findAll('.van-pagination__item--page button').map((p) => p.text())

describe('pager', () => {
  it('pages 40 rows at 15 in three and reports the page chosen', async () => {
    const w = mount(pager, { props: { total: 40, pageSize: 15, current: 1 } })
    // 40 / 15 is 2.67, rounded up to three pages, the last one holding 10 rows.
    expect(pages(w)).toEqual(['1', '2', '3'])
    await w.findAll('.van-pagination__item--page button')[2]!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ current: 3 }]])
    expect(w.emitted('update:current')).toEqual([[3]])
  })

  it('moves by previous and next, and not past the last page', async () => {
    const w = mount(pager, { props: { total: 30, pageSize: 15, current: 2 } })
    await w.get('.van-pagination__item--prev button').trigger('click')
    await w.get('.van-pagination__item--next button').trigger('click')
    // 30 rows make exactly two pages. Previous asks for page 1, but the prop remains 2, so next is
    // still on the last page and reports nothing.
    expect(w.emitted('change')).toEqual([[{ current: 1 }]])
  })

  it('is not drawn without rows', () => {
    expect(
      mount(pager, { props: { total: 0 } })
        .find('[data-testid="pager"]')
        .exists(),
    ).toBe(false)
  })
})
