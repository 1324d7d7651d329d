/*
 * Checks which addresses frameAddress lets through, as a table of cases run through one assertion.
 * Each row holds a title, a source address and the expected result: an accepted address comes back
 * in full, a path of the server gains its origin, and a refused address becomes an empty string.
 */
import { describe, expect, it } from 'vitest'
import { frameAddress } from './frameAddress'

const SERVER = 'https://hotline.example:8443'

describe('frameAddress', () => {
  it.each([
    [
      'the server’s page with its query and fragment',
      `${SERVER}/leader/statistics/#/?job_number=A1&b=2`,
      `${SERVER}/leader/statistics/#/?job_number=A1&b=2`,
    ],
    ['a path of the server', '/uploads/order/1/2/a.mp4', `${SERVER}/uploads/order/1/2/a.mp4`],
    ['a named host', 'http://www.ostrel.gov.cn/news/1.html', 'http://www.ostrel.gov.cn/news/1.html'],
    ['a named host with its port', 'https://pay.example:444/x', 'https://pay.example:444/x'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['javascript: in capitals and blanks', '  JavaScript:alert(1)', ''],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', ''],
    ['a blob: page', `blob:${SERVER}/1`, ''],
    ['a file: address', 'file:///etc/passwd', ''],
    ['another site', 'https://evil.example/', ''],
    ['a look-alike of a named host', 'https://www.ostrel.gov.cn.evil.example/', ''],
    ['the server’s host on another port', 'https://hotline.example:9443/', ''],
    ['the server’s host over plain http', 'http://hotline.example:8443/', ''],
    ['a named host on a port it was not named with', 'https://pay.example:445/x', ''],
    ['a protocol-relative address elsewhere', '//evil.example/x', ''],
    ['nothing', '', ''],
  ])('%s', (_n, src, shown) => {
    // One entry of the host list has blanks around it and another is empty: pay.example:444 must
    // still match, while port 445 is refused.
    expect(frameAddress(src, SERVER, ['www.ostrel.gov.cn', ' pay.example:444 ', ''])).toBe(shown)
  })
})
