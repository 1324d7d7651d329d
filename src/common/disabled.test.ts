/*
 * Checks the certificate modal's two pure helpers: the message that stops a lookup and the rows
 * built from a record.
 */
import { describe, expect, it } from 'vitest'
import { certificateRows, lookupMessage } from './disabled'

describe('certificate modal', () => {
  // Name is tested before number, so two blanks give the name's message; two spaces count as blank
  // because values are trimmed first.
  it.each([
    ['', '123', '请输入姓名'],
    ['张明', '', '请输入证件号'],
    ['张明', '  ', '请输入证件号'],
    ['', '', '请输入姓名'],
    ['张明', '123', ''],
  ])('name %j, number %j → %j', (name, no, msg) => {
    expect(lookupMessage(name, no)).toBe(msg)
  })

  it('joins name and gender on the first row and shows missing values empty', () => {
    const rows = certificateRows({ disabled_name: '张明', disabled_gender: '男', disabled_phone: '139****2222' })
    expect(rows[0]).toEqual(['姓名：', '张明 - 男'])
    expect(rows[1]).toEqual(['电话号：', '139****2222'])
    expect(rows[5]).toEqual(['持证状态：', ''])
  })
})
