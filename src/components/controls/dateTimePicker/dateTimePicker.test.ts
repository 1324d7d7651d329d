/*
 * Covers the picker in two parts: the pure functions that convert between time texts and picker
 * columns, and the mounted component. The component tests click the kit's own confirm and cancel
 * buttons and then compare the emitted events. Times are fixed texts, so the results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import dateTimePicker from './dateTimePicker.vue'
import { fromPickerParts, orderedRange, proposedEnd, toPickerParts } from './dateTime'

describe('picker columns', () => {
  it('splits a time and joins it back, with and without seconds', () => {
    expect(toPickerParts('2026-02-03 04:05:06', true)).toEqual({ date: ['2026', '02', '03'], time: ['04', '05', '06'] })
    expect(toPickerParts('2026-02-03 04:05:06', false)).toEqual({ date: ['2026', '02', '03'], time: ['04', '05'] })
    expect(fromPickerParts({ date: ['2026', '02', '03'], time: ['04', '05', '06'] })).toBe('2026-02-03 04:05:06')
    // With no third time column the seconds default to 00.
    expect(fromPickerParts({ date: ['2026', '02', '03'], time: ['04', '05'] })).toBe('2026-02-03 04:05:00')
  })

  it('starts an empty or unreadable value at the fallback', () => {
    // Passing the fallback explicitly replaces the default, which is the current time and would
    // differ on each run.
    const at = dayjs('2025-12-31 23:59:58')
    expect(toPickerParts('', true, at)).toEqual({ date: ['2025', '12', '31'], time: ['23', '59', '58'] })
    expect(toPickerParts('gestern', true, at).date).toEqual(['2025', '12', '31'])
  })

  it('gives nothing for a day the month does not have', () => {
    // The columns can be combined into 30 February. Strict parsing rejects it and gives an empty
    // text; lenient parsing would roll it over to 2 March.
    expect(fromPickerParts({ date: ['2026', '02', '30'], time: ['00', '00', '00'] })).toBe('')
  })

  it.each([
    ['2026-05-02 00:00:00', '2026-05-01 00:00:00', ['2026-05-01 00:00:00', '2026-05-02 00:00:00']],
    ['2026-05-01 00:00:00', '2026-05-01 00:00:00', ['2026-05-01 00:00:00', '2026-05-01 00:00:00']],
    ['2026-05-01 00:00:00', '2026-05-03 08:00:00', ['2026-05-01 00:00:00', '2026-05-03 08:00:00']],
  ])('orders %s and %s', (a, b, range) => {
    // The pair is swapped if the second time is strictly earlier, so equal times stay as they are.
    expect(orderedRange(a, b)).toEqual(range)
  })

  it('proposes the end of the start day unless an end is chosen', () => {
    // An empty end counts as not chosen, so the start's own day supplies 23:59:59; a readable end
    // is returned unchanged.
    expect(proposedEnd('2026-05-01 08:30:00', '')).toBe('2026-05-01 23:59:59')
    expect(proposedEnd('2026-05-01 08:30:00', '2026-05-09 10:00:00')).toBe('2026-05-09 10:00:00')
  })
})

function open(props: Record<string, unknown>) {
  // The picker starts open, with teleport stubbed so that its columns and buttons can be found in
  // the wrapper.
  return mount(dateTimePicker, { props: { show: true, ...props }, global: { stubs: { teleport: true } } })
}

describe('dateTimePicker', () => {
  it('walks from the date to the time and confirms the value it opened with', async () => {
    const w = open({ modelValue: '2026-03-04 05:06:07', title: '开始时间' })
    expect(w.text()).toContain('开始时间')
    await w.get('.van-picker__confirm').trigger('click')
    // The first confirm merely moves on from the date step to the time step; the value is reported
    // by the second.
    expect(w.emitted('confirm')).toBeUndefined()
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['2026-03-04 05:06:07']])
    expect(w.emitted('update:modelValue')).toEqual([['2026-03-04 05:06:07']])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('has no seconds column when asked, and writes 00 seconds', async () => {
    const w = open({ modelValue: '2026-03-04 05:06:07', seconds: false })
    // Three date columns and two time columns, counted together because both steps are in the DOM
    // at once.
    expect(w.findAll('.van-picker-column')).toHaveLength(5)
    await w.get('.van-picker__confirm').trigger('click')
    await w.get('.van-picker__confirm').trigger('click')
    // The 07 seconds it opened with are dropped, not carried over.
    expect(w.emitted('confirm')).toEqual([['2026-03-04 05:06:00']])
  })

  it('cancels without a value', async () => {
    const w = open({ modelValue: '2026-03-04 05:06:07' })
    await w.get('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
