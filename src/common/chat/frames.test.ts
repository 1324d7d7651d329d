/*
 * Pins the JSON that goes over the chat socket in both directions, using pure functions and no
 * connection. Most sent frames are compared as exact text, so member order and left-out members
 * count; received text is compared as the frame that parsing yields, or null. Message times come
 * from a fixed date passed in, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  callHangupFrame,
  callRequestFrame,
  chatLogBody,
  frame,
  frameText,
  isOwnUserId,
  messageContent,
  messageFrame,
  parseFrame,
  pingFrame,
  queueInFrame,
  queueOutFrame,
  userOutFrame,
} from './frames'

describe('typed text as message content', () => {
  // A "\r\n" pair counts as one break, so the third row gets two "<br>" and not three. Escaping is
  // a single pass, so the "&" of a fresh "&lt;" is not escaped again.
  it.each([
    ['  你好  ', '你好'],
    ['第一行\n第二行', '第一行<br>第二行'],
    ['a\r\nb\rc', 'a<br>b<br>c'],
    // markup typed by the user stays text; only the line breaks become markup
    ['<img src=x onerror=alert(1)>\n1 & 2', '&lt;img src=x onerror=alert(1)&gt;<br>1 &amp; 2'],
    ['a<br>b', 'a&lt;br&gt;b'],
    [`"引号" 'x'`, '&quot;引号&quot; &#39;x&#39;'],
  ])('%j → %j', (typed, content) => {
    expect(messageContent(typed)).toBe(content)
  })
})

describe('frames sent', () => {
  // Months count from 0, so 2 is March. The date is built and formatted in local time, so the
  // expected texts hold in every time zone.
  const at = new Date(2026, 2, 5, 7, 8, 9)

  // The call request prefixes the id, while "user_out" carries it bare. In the last row both
  // fields are absent, and `data` goes with them.
  it.each([
    [pingFrame(), '{"type":"ping"}'],
    [queueInFrame(), '{"type":"queue_in"}'],
    [queueOutFrame(), '{"type":"queue_out"}'],
    [callHangupFrame(), '{"type":"call_hangup"}'],
    [callRequestFrame('12'), '{"type":"call_request","data":{"user_id":"online_user_12"}}'],
    [userOutFrame('12', 8), '{"type":"user_out","data":{"user_id":"12","staff_id":8}}'],
    [frame('x', { a: undefined, b: null }), '{"type":"x"}'],
  ])('%j is sent as %s', (f, text) => {
    expect(frameText(f)).toBe(text)
  })

  it('a message carries the six fields, the time without seconds', () => {
    const f = messageFrame('text', { userId: '12', staffId: 8, content: '你好<br>在吗', userPhone: '13800000001', now: at })
    expect(JSON.parse(frameText(f))).toEqual({
      type: 'text',
      data: { role: 'user', user_id: '12', staff_id: 8, content: '你好<br>在吗', time: '2026-03-05 07:08', user_phone: '13800000001' },
    })
  })

  // An empty phone is dropped by `messageFrame` itself, since `frame` drops only null and
  // undefined; that is why the empty `staff_id` stays.
  it.each([undefined, null, ''])('a message without a phone (%j) has no user_phone member', (userPhone) => {
    const text = frameText(messageFrame('image', { userId: '12', staffId: '', content: '/uploads/online/1.png', userPhone, now: at }))
    expect(text).not.toContain('user_phone')
    expect(JSON.parse(text).data).toMatchObject({ staff_id: '', content: '/uploads/online/1.png' })
  })

  it('the chat log keeps the seconds', () => {
    expect(chatLogBody('file', { userId: '12', staffId: 8, content: '/uploads/online/a.pdf', now: at })).toEqual({
      chat_role: 'user',
      user_id: '12',
      staff_id: 8,
      chat_type: 'file',
      chat_content: '/uploads/online/a.pdf',
      chat_time: '2026-03-05 07:08:09',
    })
  })
})

describe('frames received', () => {
  // An array as `data` costs only that member, but an array as the whole message drops the frame.
  it.each([
    ['{"type":"staff_out"}', { type: 'staff_out' }],
    ['{"type":"text","data":{"role":"staff","content":"好"}}', { type: 'text', data: { role: 'staff', content: '好' } }],
    ['{"type":"x","data":[1]}', { type: 'x' }],
    ['not json', null],
    ['[1,2]', null],
    ['{"data":{}}', null],
    ['{"type":3}', null],
    ['null', null],
  ])('%s → %j', (raw, f) => {
    expect(parseFrame(raw)).toEqual(f)
  })

  // Both sides are compared as trimmed text. An empty received id matches nothing, not even an
  // empty stored one.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [' 12', '12', true],
    ['online_user_12', '12', false],
    [13, '12', false],
    [undefined, '12', false],
    ['', '', false],
  ])('user_id %j is the stored %j: %s', (got, stored, same) => {
    expect(isOwnUserId(got, stored)).toBe(same)
  })
})
