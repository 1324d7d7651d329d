import { describe, expect, it } from 'vitest'
import { actionBody, emptyActionForm, type GridAction } from './actions'

describe('the body of a grid-member action', () => {
  const form = (o: Partial<ReturnType<typeof emptyActionForm>> = {}) => ({ ...emptyActionForm(), ...o })
  it.each([
    ['handle', form(), { body: { order_detail_id: '9', approval_remark: '', order_file_id: '' } }],
    [
      'return',
      form({ approval_remark: '不属于本网格', order_file_id: '31,32' }),
      { body: { order_detail_id: '9', approval_remark: '不属于本网格', order_file_id: '31,32' } },
    ],
    [
      'delay',
      form({ approval_delay_hour: '2', approval_delay_unit: '天' }),
      { body: { order_detail_id: '9', approval_remark: '', order_file_id: '', approval_delay_hour: 48 } },
    ],
    [
      'delay',
      form({ approval_delay_hour: '1.5' }),
      { body: { order_detail_id: '9', approval_remark: '', order_file_id: '', approval_delay_hour: 1.5 } },
    ],
    ['delay', form({ approval_delay_hour: '0' }), { refused: '请填写延期时间！' }],
    ['delay', form(), { refused: '请填写延期时间！' }],
    [
      'cancel',
      form({ approval_id: 12, approval_remark: '重复' }),
      { body: { approval_id: 12, approval_remark: '重复', order_file_id: '' } },
    ],
  ])('%s %o', (action, f, out) => {
    expect(actionBody(action as GridAction, f, '9')).toEqual(out)
  })
})
