/*
 * Drives the mounted ring chart through its exposed `draw` and checks what a tap on a slice shows,
 * emits and leaves running. Time is faked, so the tip's lifetime is measured to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import pieChart from './pieChart.vue'

// Runs after failed tests too, so faked time never leaks into the next one.
afterEach(() => vi.useRealTimers())

async function drawn(props: Record<string, unknown> = {}) {
  const w = mount(pieChart, { props: { type: 2, all: 30, ...props } })
  ;(w.vm as unknown as { draw(l: unknown[]): void }).draw([
    { name: '热线电话', value: 20, color: '#66CCCC' },
    { name: 'APP', value: 10, color: '#CCFF66' },
  ])
  await flushPromises()
  return w
}

describe('ring chart tap tip', () => {
  it('a tap shows the slice tip for 3000 ms, a second tap restarts the time', async () => {
    vi.useFakeTimers()
    // Timers are faked before the tap, otherwise its timeout would run on the real clock.
    const w = await drawn()
    await w.get('[data-testid="pie-slice-1"]').trigger('click')
    expect(w.get('[data-testid="pie-tip"]').text()).toBe('APP10')
    expect(w.emitted('click')![0]).toEqual([expect.objectContaining({ name: 'APP', value: 10, index: 1 })])
    vi.advanceTimersByTime(2000)
    await w.get('[data-testid="pie-slice-0"]').trigger('click')
    // This is 4999 ms after the first tap but only 2999 ms after the second, so a tip still
    // showing proves that the first timer no longer counts.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(w.get('[data-testid="pie-tip"]').text()).toBe('热线电话20')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[data-testid="pie-tip"]').exists()).toBe(false)
  })

  it('without tooltip a tap only reports the slice; unmounting ends the timer', async () => {
    vi.useFakeTimers()
    const w = await drawn({ tooltip: false })
    await w.get('[data-testid="pie-slice-0"]').trigger('click')
    expect(w.find('[data-testid="pie-tip"]').exists()).toBe(false)
    expect(w.emitted('click')).toHaveLength(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
