/*
 * Tests how the range control chains two date-time pickers: confirming the start opens the end
 * picker, and the range is reported once both are confirmed. The pickers' events are emitted by
 * hand, so their columns play no part here. The start stays pending between the two picks, and the
 * final pair is put in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import dateTimeRange from './dateTimeRange.vue'
import dateTimePicker from '../dateTimePicker/dateTimePicker.vue'

function range(modelValue: string[] = []) {
  return mount(dateTimeRange, { props: { modelValue }, global: { stubs: { teleport: true } } })
}

/** Confirms the open picker with a value, as the picker itself reports it. */
async function pick(w: ReturnType<typeof range>, which: 0 | 1, text: string) {
  // Index 0 is the start picker and 1 the end picker. Requiring `show` first proves that the
  // previous step really opened this one.
  const p = w.findAllComponents(dateTimePicker)[which]!
  expect(p.props('show')).toBe(true)
  p.vm.$emit('update:show', false)
  p.vm.$emit('confirm', text)
  // Lets the control pass its changed state down as props before the caller inspects the next
  // picker.
  await w.vm.$nextTick()
}

describe('dateTimeRange', () => {
  it('shows the placeholders and the separator while empty', () => {
    expect(range().get('.dt-range-box').text()).toBe('开始时间至结束时间')
  })

  it('picks the start, then the end, and reports both', async () => {
    const w = range()
    await w.get('.dt-range-box').trigger('click')
    const [start, end] = w.findAllComponents(dateTimePicker)
    // The day comes from the clock, so the pattern fixes just the midnight time.
    expect(start!.props('startAt')).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/)
    await pick(w, 0, '2026-05-01 08:00:00')
    expect(end!.props('modelValue')).toBe('2026-05-01 23:59:59')
    await pick(w, 1, '2026-05-03 18:00:00')
    expect(w.emitted('update:modelValue')).toEqual([[['2026-05-01 08:00:00', '2026-05-03 18:00:00']]])
  })

  it('sends an end picked before the start as the start', async () => {
    const w = range(['2026-05-01 08:00:00', '2026-05-03 18:00:00'])
    await w.get('.dt-range-box').trigger('click')
    await pick(w, 0, '2026-05-10 00:00:00')
    // The existing end is still proposed although it now lies before the new start of 10 May; the
    // swap happens on confirming.
    expect(w.findAllComponents(dateTimePicker)[1]!.props('modelValue')).toBe('2026-05-03 18:00:00')
    await pick(w, 1, '2026-05-03 18:00:00')
    expect(w.emitted('update:modelValue')).toEqual([[['2026-05-03 18:00:00', '2026-05-10 00:00:00']]])
  })

  it('keeps the range when the end pick is cancelled, and empties it on the clear mark', async () => {
    const w = range(['2026-05-01 08:00:00', '2026-05-03 18:00:00'])
    await w.get('.dt-range-box').trigger('click')
    await pick(w, 0, '2026-04-01 00:00:00')
    w.findAllComponents(dateTimePicker)[1]!.vm.$emit('update:show', false)
    // The start of 1 April was confirmed but is discarded with the cancelled end, so no
    // half-changed range gets out.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await w.get('[data-testid="dt-range-clear"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[[]]])
  })
})
