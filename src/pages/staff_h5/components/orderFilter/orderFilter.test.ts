/*
 * Checks how the filter form becomes request fields: the cases start from an empty form, set a
 * single choice or some ranges by hand and compare what `searchFilters` returns. Nothing is
 * mounted or requested here, so the results rest on the form and the fixed lists.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilterForm, searchFilters } from './orderFilter'

const withChoice = (field: string, value: number) => {
  const f = emptyFilterForm()
  f.choices[field] = { value, name: 'x' }
  return f
}

describe('the order filters a search sends', () => {
  it.each([
    ['未督办', 1, 0, ''],
    ['督办中', 2, 1, ''],
    ['曾督办', 3, '', 1],
  ])('supervision %s travels as its pair of flags', (_n, choice, monitoring, monitored) => {
    // The choice is looked up by its id, so 3 becomes '' and 1.
    expect(searchFilters(withChoice('order_ismonitored_id', choice), false)).toMatchObject({
      order_ismonitoring: monitoring,
      order_ismonitored: monitored,
    })
  })

  // Passes because the fallback is `??`: with `||` the 0 of 否 would turn into '' and the filter
  // would be lost.
  it('sends 否 as 0 and an unchosen field as an empty text', () => {
    const sent = searchFilters(withChoice('order_issecret', 0), false)
    expect(sent.order_issecret).toBe(0)
    expect(sent.order_issolved).toBe('')
    expect(sent).not.toHaveProperty('order_ismonitored_id')
  })

  // Both calls get the same form with its creation range filled, so the flag alone decides whether
  // that field is sent.
  it('joins each chosen range as "start,end" and sends an unchosen one empty; the creation range only for the search', () => {
    const f = emptyFilterForm()
    f.ranges.order_detail_signin_time = ['2026-05-01 00:00:00', '2026-05-02 23:59:59']
    f.ranges.order_create_time = ['2026-04-01 00:00:00', '2026-04-08 23:59:59']
    const unit = searchFilters(f, false)
    expect(unit.order_detail_signin_time).toBe('2026-05-01 00:00:00,2026-05-02 23:59:59')
    expect(unit.order_detail_expire_time).toBe('')
    expect(unit).not.toHaveProperty('order_create_time')
    expect(searchFilters(f, true).order_create_time).toBe('2026-04-01 00:00:00,2026-04-08 23:59:59')
  })
})
