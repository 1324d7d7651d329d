/*
 * Mounts the handling history and the assignment cards with literal rows and checks the text and
 * styles they render. All data goes in as props, so no fake platform or request is needed, and the
 * output is read back through test ids and class names. The first two tests put two contrasting
 * rows in one mount; the last changes a prop on a mounted component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import orderHistory from './orderHistory.vue'
import detailCards from '../detailCards/detailCards.vue'

describe('the handling history', () => {
  it('names the actor and status, keeps a line break of a text, and leaves a status outside the table blank and uncoloured', () => {
    const w = mount(orderHistory, {
      props: {
        flow: [
          {
            order_flow_id: 1,
            order_flow_operation: '处置反馈',
            unit_name: '东华街道办事处',
            staff_jobnum: 'J0101',
            after_order_status: 3,
            order_flow_comment: '第一行\n第二行',
            order_flow_time: '2026-05-01 10:00:00',
          },
          { order_flow_id: 2, order_flow_operation: '其他', after_order_status: 9, order_flow_time: '2026-05-02 10:00:00' },
        ],
      },
    })
    const [first, second] = w.findAll('[data-testid="history-item"]')
    // The two parts are joined by a no-break space, so an ordinary space in the markup would fail
    // this check.
    expect(first!.text()).toContain('东华街道办事处\u00a0J0101')
    expect(first!.find('[data-testid="history-chip"]').text()).toBe('处置中')
    expect(first!.find('[data-testid="history-chip"]').attributes('style')).toContain('background')
    // text() trims only the ends, so the inner line break has to reach the DOM unchanged.
    expect(first!.find('.order-history-text').text()).toBe('第一行\n第二行')
    expect(second!.find('[data-testid="history-chip"]').text()).toBe('')
    // Undefined means no style attribute was rendered at all; status 9 must not leave even an
    // empty one.
    expect(second!.find('[data-testid="history-chip"]').attributes('style')).toBeUndefined()
    // The second entry has no unit, job number or comment, and no title element may stand in for
    // them.
    expect(second!.findAll('.order-history-title')).toHaveLength(0)
  })
})

describe('the assignment cards', () => {
  it('give a returned assignment its return time and a finished one its completion time, with counters of 0', () => {
    const w = mount(detailCards, {
      props: {
        loaded: true,
        showStatus: true,
        details: [
          {
            order_detail_id: 1,
            order_detail_role: 'unit',
            unit_name: '东城区',
            unit_whole_name: '东城区政府办公室',
            order_detail_status: 5,
            order_detail_return_approval_time: '2026-05-03 09:00:00',
            order_detail_handle_approval_time: '2026-05-04 09:00:00',
          },
          {
            order_detail_id: 2,
            order_detail_role: 'gridman',
            grid_name: '幸福里网格',
            gridman_name: '王强',
            order_detail_status: 7,
            order_detail_handle_approval_time: '2026-05-04 09:00:00',
            order_detail_handle_apply_num: 2,
            order_detail_handle_pass_num: 1,
            order_detail_handle_reject_num: 1,
          },
        ],
      },
    })
    const [returned, finished] = w.findAll('[data-testid="detail-card"]').map((c) => c.text())
    expect(returned).toContain('退回时间')
    // The first card carries both a return and a completion time, so the label must follow from
    // status 5 and not from which time is filled in.
    expect(returned).not.toContain('完成时间')
    // No counter is given for this card, and each missing one has to read 0.
    expect(returned).toContain('处置次数提交0次；通过0次；驳回0次')
    expect(finished).toContain('网格员王强')
    expect(finished).toContain('完成时间')
    expect(finished).toContain('提交2次；通过1次；驳回1次')
  })

  it('shows its empty text only once loaded', async () => {
    const w = mount(detailCards, { props: { details: [], loaded: false, emptyText: '暂时没有处置明细。' } })
    expect(w.text()).not.toContain('暂时没有处置明细。')
    // Only loaded changes on the same mount, which shows that an empty list alone does not bring
    // up the text.
    await w.setProps({ loaded: true })
    expect(w.text()).toContain('暂时没有处置明细。')
  })
})
