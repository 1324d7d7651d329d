/*
 * Tests the tree select from its pure row functions up to the mounted control, used by pointer and
 * by keyboard. The unit tree has three levels, so expansion, search and depth can be told apart.
 * The mounted control gets its `modelValue` written back after each change, as a parent with
 * v-model would do, which lets a test make several choices in a row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import treeSelect from './treeSelect.vue'
import { labelIndex, toggled, visibleRows, type TreeFields } from './tree'

const f: TreeFields = { label: 'unit_name', value: 'unit_id', children: 'children' }
const units = [
  {
    unit_id: 1,
    unit_name: '奥斯特尔市',
    children: [
      {
        unit_id: 11,
        unit_name: '东城区',
        children: [
          { unit_id: 111, unit_name: '东华街道' },
          { unit_id: 112, unit_name: '北关街道' },
        ],
      },
      { unit_id: 12, unit_name: '西城区', children: [{ unit_id: 121, unit_name: '西湖街道' }] },
    ],
  },
]

/**
 * Writes each row's depth as leading dashes, so one list of texts checks order, nesting and labels
 * together.
 */
const shown = (rows: { label: string; depth: number }[]) => rows.map((r) => '-'.repeat(r.depth) + r.label)

describe('tree rows', () => {
  it('opens only the expanded nodes', () => {
    expect(shown(visibleRows(units, f, new Set()))).toEqual(['奥斯特尔市'])
    // Opening 12 has an effect because its parent 1 is open too; 11 stays folded and hides its two
    // streets.
    expect(shown(visibleRows(units, f, new Set([1, 12])))).toEqual(['奥斯特尔市', '-东城区', '-西城区', '--西湖街道'])
  })

  it('shows the matches of a search with the units above them, whatever is expanded', () => {
    expect(shown(visibleRows(units, f, new Set(), '街道'))).toEqual([
      '奥斯特尔市',
      '-东城区',
      '--东华街道',
      '--北关街道',
      '-西城区',
      '--西湖街道',
    ])
    // Neither 奥斯特尔市 nor 东城区 contains the key; they show because a descendant does. The sibling
    // 东华街道 and the whole 西城区 branch drop out.
    expect(shown(visibleRows(units, f, new Set(), '北关'))).toEqual(['奥斯特尔市', '-东城区', '--北关街道'])
    expect(visibleRows(units, f, new Set(), '南山')).toEqual([])
  })

  it('finds labels at every depth and toggles a value in and out', () => {
    expect(labelIndex(units, f).get(121)).toBe('西湖街道')
    expect(toggled([11, 121], 11)).toEqual([121])
    // A new value goes to the end, so the result follows the order of choosing, not the order in
    // the tree.
    expect(toggled([121], 111)).toEqual([121, 111])
  })
})

function tree(modelValue: number[] = []) {
  // The update handler refers to `w` before the assignment is complete; this works because it runs
  // on later events, not during mounting. Without the write-back, the second choice would start
  // again from the old value.
  const w = mount(treeSelect, {
    props: {
      tree: units,
      labelField: 'unit_name',
      valueField: 'unit_id',
      modelValue,
      'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v as number[] }),
    },
    global: { stubs: { teleport: true } },
  })
  return w
}

describe('treeSelect', () => {
  it('reports the whole choice on each change, a removal by the chip included', async () => {
    const w = tree()
    expect(w.get('[data-testid="tree-select-field"]').text()).toBe('请选择')
    await w.get('[data-testid="tree-select-field"]').trigger('click')
    // The tree opens with just its root showing; unfolding it brings in 东城区 and 西城区 as rows 1 and
    // 2.
    await w.get('[data-testid="tree-select-fold"]').trigger('click')
    // A function, not a stored list, so each click works on the rows as currently drawn.
    const rows = () => w.findAll('[data-testid="tree-select-row"] .van-checkbox')
    await rows()[1]!.trigger('click')
    await rows()[2]!.trigger('click')
    expect(w.findAll('[data-testid="tree-select-chip"]').map((c) => c.text())).toEqual(['东城区', '西城区'])
    await w.findAll('[data-testid="tree-select-remove"]')[0]!.trigger('click')
    // Each event carries the full choice, not the difference: 11, then 11 and 12, then 12 after
    // the chip of 11 is removed.
    expect(w.emitted('change')).toEqual([[[11]], [[11, 12]], [[12]]])
  })

  it('empties the search when the last unit is taken away', async () => {
    const w = tree([111])
    await w.get('[data-testid="tree-select-field"]').trigger('click')
    await w.get('[data-testid="tree-select-key"] input').setValue('东华')
    // Three rows: the matching 东华街道 and the two units above it.
    expect(w.findAll('[data-testid="tree-select-row"]')).toHaveLength(3)
    await w.get('[data-testid="tree-select-remove"]').trigger('click')
    expect((w.get('[data-testid="tree-select-key"] input').element as HTMLInputElement).value).toBe('')
    // With the search empty, the normal expansion applies again, and nothing was unfolded, so the
    // root alone remains.
    expect(w.findAll('[data-testid="tree-select-row"]')).toHaveLength(1)
  })
})

describe('treeSelect from the keyboard', () => {
  const key = (el: { trigger(ev: string, o: object): Promise<void> }, k: string) => el.trigger('keydown', { key: k })

  // Runs with and without chips in the field, and with both activating keys; ' ' is the `key`
  // value of the space bar.
  it.each([
    ['nothing is chosen', [] as number[], 'Enter'],
    ['units are chosen', [11, 121], ' '],
  ])('opens the pop-up from its field when %s', async (_case, chosen, k) => {
    const w = tree(chosen)
    const opener = w.get('[data-testid="tree-select-open"]')
    // A control of its own, not one of the chips' remove buttons, and not inside them.
    expect(opener.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-expanded': 'false' })
    expect(opener.element.closest('[data-testid="tree-select-chip"]')).toBeNull()
    expect(w.find('[data-testid="tree-select-row"]').exists()).toBe(false)
    await key(opener, k)
    expect(w.findAll('[data-testid="tree-select-row"]').length).toBeGreaterThan(0)
    expect(opener.attributes('aria-expanded')).toBe('true')
  })

  it('chooses and takes away a unit with Space and Enter, and closes on Escape', async () => {
    const w = tree([11])
    await key(w.get('[data-testid="tree-select-open"]'), 'Enter')
    await key(w.get('[data-testid="tree-select-fold"]'), 'Enter')
    // Looks the checkbox up by its label on each call, so it does not depend on row positions or
    // on an element from before a re-render.
    const box = (label: string) => w.findAll('[data-testid="tree-select-row"] .van-checkbox').find((b) => b.text() === label)!
    await key(box('西城区'), ' ')
    await key(box('东城区'), 'Enter')
    // Space adds 12 to the initial 11; Enter on the already chosen 东城区 then takes 11 away.
    expect(w.emitted('change')).toEqual([[[11, 12]], [[12]]])
    expect(box('西城区').attributes('aria-checked')).toBe('true')
    await w.get('.van-popup').trigger('keydown', { key: 'Escape' })
    expect(w.get('[data-testid="tree-select-open"]').attributes('aria-expanded')).toBe('false')
  })
})
