/*
 * Mounts the order page on a fake platform and checks the rows, attachments and progress nodes it
 * renders from the reply to its detail request. A test hands its reply to the open helper, which
 * registers it before mounting, since the page asks for its data as it loads. Small readers then
 * pull labels and values back out of the DOM. The fake is a module variable replaced before each
 * test, so replies and recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import orderdetail from './orderdetail.vue'

let fake: FakePlatform

const DETAIL = '/user/order_search/getUserOrderData'

/**
 * The overrides are spread last, so a test names just the fields it cares about. The empty strings
 * and the zero finish time are deliberate defaults: their rows are expected to stay out of the
 * page.
 */
const order = (more: Record<string, unknown> = {}) => ({
  order_id: 5,
  region: { region_whole_name: 'Ostrel市东城区东华街道' },
  order_address: '东华路1号',
  order_title: '路灯不亮',
  order_content: '两盏路灯\n一周不亮',
  order_enterprise_name: '',
  order_name: '张明',
  order_phone: '13800000001',
  order_gender: '男',
  order_issecret: 0,
  order_handle_unit: '',
  order_create_time: '2026-05-01 09:00:00',
  order_finish_time: 0,
  ...more,
})

async function open(reply: unknown) {
  fake.reply(DETAIL, reply)
  return mountPage(orderdetail, { order_id: '5' })
}

/**
 * Labels come back in DOM order, so an equality check on them covers the order of the rows as well
 * as their presence.
 */
const labels = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.od-label').map((l) => l.text())
const value = (w: Awaited<ReturnType<typeof open>>, key: string) => w.get(`[data-testid="od-${key}"] .od-value`).text()

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('citizen work-order detail', () => {
  it('shows the set rows, the attachments with the server address and the progress', async () => {
    const w = await open(
      ok({
        order: order(),
        order_flow: [
          {
            after_order_status: 1,
            order_flow_result: '诉求已提交',
            order_flow_role: '市民',
            order_flow_comment: '',
            order_flow_time: '2026-05-01 09:00:00',
          },
          {
            after_order_status: 3,
            order_flow_result: '已派遣',
            order_flow_role: '',
            order_flow_comment: '请尽快处理',
            order_flow_time: '2026-05-02 09:00:00',
          },
          { after_order_status: 6, order_flow_result: '已结案', order_flow_time: '2026-05-03 09:00:00' },
        ],
        order_file: [{ order_file_src: '/uploads/order/a.png' }, { order_file_src: 'https://cdn.example.org/b.pdf' }],
      }),
    )
    expect(fake.requests[0]?.data).toEqual({ order_id: '5' })
    expect(labels(w)).toEqual([
      '诉求区域',
      '诉求地址',
      '诉求标题',
      '诉求描述',
      '附件',
      '姓名',
      '联系电话',
      '性别',
      '信息保密',
      '创建时间',
      '办理进度',
    ])
    expect(value(w, 'order_issecret')).toBe('否')
    expect(value(w, 'order_create_time')).toBe('2026-05-01 09:00:00')
    // A path relative to the server gets the server address in front and is shown as a picture,
    // while the PDF is represented by a file type icon instead of its own address.
    expect(w.findAll('[data-testid="file-tile"] img').map((i) => i.attributes('src'))).toEqual([
      settings.webUrl + '/uploads/order/a.png',
      '/static/filetype/pdf.jpg',
    ])
    const nodes = w.findAll('[data-testid="flow-node"]')
    expect(nodes.map((n) => n.get('img').attributes('src'))).toEqual([
      '/static/orderdetail/accepted.png',
      '/static/orderdetail/handling.png',
      '/static/orderdetail/finished.png',
    ])
    // The three nodes cover a role without a comment, a comment without a role, and neither field
    // at all; an empty text must leave no element behind.
    expect(nodes.map((n) => n.findAll('.flow-node-text').map((t) => t.text()))).toEqual([['市民'], ['请尽快处理'], []])
    expect(fake.loading).toBe(false)
  })

  // Zero reads as not secret both as a number and as a string, while a missing value reads as
  // secret.
  it.each([
    [0, '否'],
    ['0', '否'],
    [1, '是'],
    [undefined, '是'],
  ])('order_issecret %j reads %s', async (secret, text) => {
    const w = await open(ok({ order: order({ order_issecret: secret }), order_flow: [] }))
    expect(value(w, 'order_issecret')).toBe(text)
  })

  it('prints a numeric time, hides a 0 one, and shows the enterprise rows only when set', async () => {
    // Month index 4 is May. Building the date from local parts keeps the expected text the same in
    // any time zone, and the division by 1000 below turns milliseconds into the seconds the page
    // is given.
    const finished = new Date(2026, 4, 3, 8, 9, 10).getTime()
    const w = await open(
      ok({
        order: order({ order_create_time: 0, order_finish_time: finished / 1000, order_enterprise_name: '河滨物流', region: null }),
        order_flow: [],
      }),
    )
    expect(labels(w)).not.toContain('创建时间')
    expect(labels(w)).not.toContain('诉求区域')
    expect(labels(w)).not.toContain('办理进度')
    expect(value(w, 'order_finish_time')).toBe('2026-05-03 08:09:10')
    expect(value(w, 'order_enterprise_name')).toBe('河滨物流')
    expect(labels(w)).not.toContain('信用代码')
  })

  it('after a failed request keeps only the fixed rows, empty, and hides the loading indicator', async () => {
    const w = await open({ code: 400, msg: '工单不存在' })
    expect(labels(w)).toEqual(['诉求地址', '诉求标题', '诉求描述', '附件'])
    expect(w.findAll('[data-testid="file-tile"]')).toHaveLength(0)
    expect(fake.loading).toBe(false)
  })
})
