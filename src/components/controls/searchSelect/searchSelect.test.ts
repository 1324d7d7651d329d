/*
 * Exercises the searchable select in its two modes: filtering its own options, and asking the host
 * through a `search` event while the host supplies the options. It also checks that the chosen
 * label outlives a change of options and that clearing works without opening the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import searchSelect from './searchSelect.vue'

// Puts the real clock back after the debounce test, also when that test fails.
afterEach(() => vi.useRealTimers())

const estates = [
  { text: '东华小区', value: 1 },
  { text: '西湖村', value: 2 },
  { text: '东湖苑', value: 3 },
]

function select(props: Record<string, unknown> = {}) {
  return mount(searchSelect, { props: { options: estates, ...props }, global: { stubs: { teleport: true } } })
}

const texts = (w: ReturnType<typeof select>) => w.findAll('[data-testid="search-select-option"]').map((o) => o.text())

describe('searchSelect', () => {
  it('filters its own options and reports the chosen one', async () => {
    const w = select()
    await w.get('.search-select-field').trigger('click')
    await w.get('[data-testid="search-select-key"] input').setValue('东')
    expect(texts(w)).toEqual(['东华小区', '东湖苑'])
    // Index 1 counts in the filtered list, so it is 东湖苑 with value 3, not 西湖村, which is second in
    // the full list.
    await w.findAll('[data-testid="search-select-option"]')[1]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    expect(w.emitted('change')).toEqual([[{ text: '东湖苑', value: 3 }]])
    expect(w.emitted('search')).toBeUndefined()
  })

  it('asks the host once the text has two characters and has rested 500 ms', async () => {
    vi.useFakeTimers()
    const w = select({ remote: true, minLength: 2, delay: 500 })
    await w.get('.search-select-field').trigger('click')
    const input = w.get('[data-testid="search-select-key"] input')
    await input.setValue('东')
    vi.advanceTimersByTime(1000)
    // One character is below `minLength`, so no amount of waiting triggers a search.
    expect(w.emitted('search')).toBeUndefined()
    await input.setValue('东华')
    vi.advanceTimersByTime(300)
    // Typing again after 300 ms restarts the wait: the search is due 500 ms after this input, and
    // the earlier text 东华 is never sent.
    await input.setValue('东华小')
    vi.advanceTimersByTime(499)
    expect(w.emitted('search')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('search')).toEqual([['东华小']])
    // In remote mode the options are not filtered locally: all three stay, although 西湖村 does not
    // contain the text.
    expect(texts(w)).toHaveLength(3)
  })

  it('keeps showing the chosen estate when a new search replaces the options, and forgets it on reset', async () => {
    const w = select({ remote: true, modelValue: '' })
    await w.get('.search-select-field').trigger('click')
    await w.findAll('[data-testid="search-select-option"]')[0]!.trigger('click')
    // The new options no longer hold value 1, so the label can only come from what was remembered
    // at the time of choosing.
    await w.setProps({ modelValue: 1, options: [{ text: '南山村', value: 9 }] })
    expect(w.get('[data-testid="search-select-text"]').text()).toBe('东华小区')
    await w.setProps({ modelValue: '' })
    expect(w.get('[data-testid="search-select-text"]').text()).toBe('请选择')
  })

  it('empties the choice on its clear mark without opening', async () => {
    const w = select({ modelValue: 2 })
    await w.get('[data-testid="search-select-clear"]').trigger('click')
    // An empty choice is reported as '', the same value that a host passes in to reset the field.
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.find('[data-testid="search-select-option"]').exists()).toBe(false)
  })
})
