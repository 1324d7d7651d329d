/*
 * Mounts the choice field and drives it as a user would: open the picker, then confirm or cancel,
 * or use the clear icon. Results are read from the emitted events and from `pickerShow`. No parent
 * writes the new value back, so the `modelValue` prop keeps what the test passed in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import choiceField, { type Choice } from './choiceField.vue'

const OPTIONS = [
  { text: '审批中', value: 0 },
  { text: '已通过', value: 1 },
]

function field(modelValue: Choice, props: Record<string, unknown> = {}) {
  // Stubbing teleport keeps the pop-up inside the wrapper; otherwise its content would be moved
  // elsewhere in the document and `find` would miss it.
  return mount(choiceField, {
    props: { modelValue, label: '审批状态', options: OPTIONS, testid: 'status', ...props },
    global: { stubs: { teleport: true } },
  })
}
/**
 * Uses `find` rather than `get` because the picker is absent until the first opening, and `get`
 * would throw.
 */
const picker = (w: ReturnType<typeof field>) => w.find('[data-testid="status-picker"]')

describe('choiceField', () => {
  it.each([
    ['a tap', (w: ReturnType<typeof field>) => w.get('[data-testid="status"]').trigger('click')],
    ['Enter', (w: ReturnType<typeof field>) => w.get('[data-testid="status"] input').trigger('keypress', { key: 'Enter' })],
  ])('%s opens the picker; 确认 reports the option shown and closes it', async (_n, opening) => {
    const w = field({ value: '', name: '' })
    expect(picker(w).exists()).toBe(false)
    await opening(w)
    expect(picker(w).isVisible()).toBe(true)
    await w.get('.van-picker__confirm').trigger('click')
    // The empty value matches no option, so the picker stands on the first one and confirming
    // reports it. Its value 0 is a real choice although it is falsy, distinct from the empty ''.
    expect(w.emitted('change')).toEqual([[{ value: 0, name: '审批中' }]])
    expect(w.emitted('update:modelValue')).toEqual([[{ value: 0, name: '审批中' }]])
    expect(w.vm.pickerShow).toBe(false)
  })

  it('cancelling the picker reports nothing', async () => {
    const w = field({ value: 1, name: '已通过' })
    await w.get('[data-testid="status"]').trigger('click')
    await w.get('.van-picker__cancel').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.vm.pickerShow).toBe(false)
  })

  it.each([
    ['a clearable field with a choice', { value: 1, name: '已通过' }, true, true],
    ['a clearable field without one', { value: '', name: '' }, true, false],
    ['a field that is not clearable', { value: 1, name: '已通过' }, false, false],
  ])('%s offers the clear icon: %s', async (_n, value, clearable, offered) => {
    const w = field(value, { clearable })
    const clear = w.find('[data-testid="choice-clear"]')
    expect(clear.exists()).toBe(offered)
    if (!offered) return
    await clear.trigger('click')
    // An emptied choice is the pair of empty texts, not null or undefined.
    expect(w.emitted('change')).toEqual([[{ value: '', name: '' }]])
    // The clear icon sits on the field: it empties the choice without opening the picker.
    expect(w.vm.pickerShow).toBe(false)
  })
})
