/*
 * Checks that the unit picker asks for its tree on mounting, reports the chosen ids and copes with
 * a failed request. The fake platform supplies the reply, which has to be registered before
 * select() mounts the component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import UnitSelect from './UnitSelect.vue'

let fake: FakePlatform
const TREE = '/staff/unit/getUnitTreeList'
const units = [
  { unit_id: 11, unit_name: '东城区', children: [{ unit_id: 111, unit_name: '东华街道' }] },
  { unit_id: 12, unit_name: '西城区' },
]

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function select(isall?: boolean) {
  // An undefined isall is left out of the props altogether, so that case tests the component's own
  // default.
  const w = mount(UnitSelect, { props: isall === undefined ? {} : { isall }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}

describe('UnitSelect', () => {
  it.each([
    [undefined, undefined],
    [false, undefined],
    [true, { isall: 1 }],
  ])('with isall %s asks the tree with %j', async (isall, body) => {
    fake.reply(TREE, ok({ unit: units }))
    await select(isall)
    expect(fake.requests.map((r) => r.data)).toEqual([body])
  })

  it('reports the whole choice on every change', async () => {
    fake.reply(TREE, ok({ unit: units }))
    const w = await select(true)
    await w.get('[data-testid="tree-select-field"]').trigger('click')
    // Looked up again for each click, because the rows may be rendered anew after a change.
    const boxes = () => w.findAll('[data-testid="tree-select-row"] .van-checkbox')
    await boxes()[0]!.trigger('click')
    await boxes()[1]!.trigger('click')
    await w.findAll('[data-testid="tree-select-remove"]')[0]!.trigger('click')
    // Each entry is the argument list of one event, holding the full array of ids: 11 is ticked,
    // then 12, and removing the first tag leaves 12.
    expect(w.emitted('confirm')).toEqual([[[11]], [[11, 12]], [[12]]])
  })

  it('stays empty when the tree cannot be loaded', async () => {
    fake.reply(TREE, { code: 500, msg: '服务繁忙' })
    const w = await select()
    await w.get('[data-testid="tree-select-field"]').trigger('click')
    expect(w.findAll('[data-testid="tree-select-row"]')).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})
