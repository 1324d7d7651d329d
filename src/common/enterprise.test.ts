/*
 * Covers the pure helpers around a citizen's enterprise data: choosing one lookup key, merging the
 * registry record with the citizen's own values for the card, and building and checking the
 * certification form. Empty strings matter throughout, since they must be treated like missing
 * values rather than shown or sent.
 */
import { describe, expect, it } from 'vitest'
import { certificationForm, certificationRules, enterpriseCard, enterpriseLookupKey } from './enterprise'
import { validate } from './form/rules'

describe('enterprise lookup key', () => {
  // The key holds at most one field: with both U1 and N1 stored only the code is returned, and an
  // empty code falls through to the name.
  it.each([
    ['code and name', { user_enterprise_uscc: 'U1', user_enterprise_name: 'N1' }, { enterprise_uscc: 'U1' }],
    ['name only', { user_enterprise_uscc: '', user_enterprise_name: 'N1' }, { enterprise_name: 'N1' }],
    ['neither', { user_enterprise_uscc: null, user_enterprise_name: '' }, {}],
    ['no user', undefined, {}],
  ])('%s', (_n, user, key) => {
    expect(enterpriseLookupKey(user)).toEqual(key)
  })
})

describe('enterprise card', () => {
  const user = { user_enterprise_name: '我的企业', user_enterprise_uscc: 'MYCODE' }

  // Only name and code fall back to the citizen's values, so the second row keeps address A while
  // its missing scope becomes an empty text.
  it.each([
    [
      'the registry record',
      { enterprice_name: '登记名', enterprise_uscc: 'REG', enterprise_address: 'A', enterprise_scope: 'S' },
      { title: '登记名', uscc: 'REG', address: 'A', scope: 'S' },
    ],
    [
      'a record with empty name and code',
      { enterprice_name: '', enterprise_uscc: '', enterprise_address: 'A' },
      { title: '我的企业', uscc: 'MYCODE', address: 'A', scope: '' },
    ],
    ['no record', undefined, { title: '我的企业', uscc: 'MYCODE', address: '', scope: '' }],
  ])('shows %s', (_n, e, card) => {
    expect(enterpriseCard(e, user)).toEqual(card)
  })
})

describe('enterprise certification', () => {
  it('starts from the stored values, null where never filled', () => {
    expect(certificationForm({ user_enterprise_name: '我的企业', user_enterprise_uscc: '' }, '7')).toEqual({
      user_enterprise_name: '我的企业',
      user_enterprise_uscc: null,
      user_id: '7',
    })
  })

  // A null code passes because no rule names that field; a single space as the name fails because
  // the required check trims.
  it.each([
    [{ user_enterprise_name: null, user_enterprise_uscc: 'U' }, '请输入名称'],
    [{ user_enterprise_name: ' ', user_enterprise_uscc: 'U' }, '请输入名称'],
    [{ user_enterprise_name: '某企业', user_enterprise_uscc: null }, ''],
  ])('%j → %j', (form, msg) => {
    expect(validate(form, certificationRules)).toBe(msg)
  })
})
