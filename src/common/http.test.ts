/*
 * Drives testHttp against a fake platform and checks what the call families resolve or reject
 * with, and which requests, storage writes, toasts, dialogs and page changes they leave behind. A
 * test sets the replies it needs, makes its calls and then reads the fake's records. The fake and
 * the console spy are module variables assigned before each test, so replies and storage have to
 * be set in a test or in a nested beforeEach, which runs later. The groups go from plain reply
 * handling through addresses and headers to refused sessions and staff token renewal, where the
 * order of requests and storage writes decides the outcome.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform, ok } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import { isTokenExpired, type CallOptions } from './http'
import { testHttp } from '@/test-utils/http'

let fake: FakePlatform
let log: MockInstance

beforeEach(() => {
  fake = useFakePlatform()
  // The client reports failures through console.log; the empty mock keeps the test output quiet
  // and records the arguments for the tests that check them.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Index -1 is the latest request, so after a staff renewal this gives the header of the call
 * itself and not that of the renewal.
 */
const headerOf = (i = -1) => fake.requests.at(i)!.header
const toastTitles = () => fake.toasts.map((t) => t.title)

/** Settles a promise without letting a rejection escape, so tests can look at both outcomes. */
async function settle<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  try {
    // The await has to stand inside the try: returning the bare promise would let a rejection pass
    // by the catch.
    return { ok: true, value: await p }
  } catch (e) {
    return { ok: false, value: e }
  }
}

/**
 * Stops at the third argument because the fourth differs by family: a token override for request,
 * staffPost and getOldOrder, the withToken switch for gridmanPost and examPost.
 */
type Caller = (o: CallOptions, raw?: boolean, quiet?: boolean) => Promise<unknown>
const families: [string, Caller][] = [
  ['request', (o, raw, quiet) => testHttp.request(o, raw, quiet)],
  ['staffPost', (o, raw, quiet) => testHttp.staffPost(o, raw, quiet)],
  ['gridmanPost', (o, raw, quiet) => testHttp.gridmanPost(o, raw, quiet)],
  ['examPost', (o, raw, quiet) => testHttp.examPost(o, raw, quiet)],
  ['getOldOrder', (o, raw, quiet) => testHttp.getOldOrder(o, raw, quiet)],
]

describe('reply handling, in every family', () => {
  // The client compares Number(code), so "200" counts as 200, while undefined, null, empty and 0
  // count as no code and give back the whole body. Nine cases over five families make 45 tests.
  const cases: { name: string; body: unknown; status?: number; ok: boolean; value: unknown; toast?: string }[] = [
    { name: 'code 200 resolves with data', body: { code: 200, msg: 'success', data: { a: 1 } }, ok: true, value: { a: 1 } },
    { name: 'code "200" counts as 200', body: { code: '200', data: { a: 2 } }, ok: true, value: { a: 2 } },
    { name: 'code 0 resolves with the whole body', body: { code: 0, data: { a: 3 } }, ok: true, value: { code: 0, data: { a: 3 } } },
    { name: 'no code resolves with the whole body', body: { data: { a: 4 } }, ok: true, value: { data: { a: 4 } } },
    { name: 'code null resolves with the whole body', body: { code: null, msg: 'x' }, ok: true, value: { code: null, msg: 'x' } },
    { name: 'empty code resolves with the whole body', body: { code: '', msg: 'x' }, ok: true, value: { code: '', msg: 'x' } },
    { name: 'a body that is not JSON resolves as it came', body: '<html>oops</html>', ok: true, value: '<html>oops</html>' },
    {
      name: 'code 500 rejects with the body and toasts its msg',
      body: { code: 500, msg: '参数错误' },
      ok: false,
      value: { code: 500, msg: '参数错误' },
      toast: '参数错误',
    },
    {
      name: 'HTTP 404 rejects with the status message and shows nothing',
      body: { code: 200, data: {} },
      status: 404,
      ok: false,
      value: { msg: '服务端请求异常,Code:404' },
    },
  ]

  describe.each(families)('%s', (_family, call) => {
    it.each(cases)('$name', async (c) => {
      // The HTTP status is judged before the body is looked at, so the code 200 inside the 404
      // case has no effect.
      fake.reply('/x/y', c.body, c.status ?? 200)
      const r = await settle(call({ url: '/x/y', data: { k: 1 } }))
      expect(r).toEqual({ ok: c.ok, value: c.value })
      // Comparing the full list of titles also catches a toast in the cases that expect none, and
      // a second toast in the case that expects one.
      expect(toastTitles()).toEqual(c.toast ? [c.toast] : [])
      expect(fake.modals).toHaveLength(0)
    })

    it('a quiet call shows no toast for an error code', async () => {
      fake.reply('/x/y', { code: 500, msg: '参数错误' })
      // quiet takes away only the toast; the call still rejects with the same body, so the caller
      // has to handle the error itself.
      const r = await settle(call({ url: '/x/y' }, false, true))
      expect(r).toEqual({ ok: false, value: { code: 500, msg: '参数错误' } })
      expect(fake.toasts).toHaveLength(0)
    })

    it('raw resolves a success with the whole platform response', async () => {
      fake.reply('/x/y', ok({ a: 1 }))
      // With raw the reply envelope stays wrapped in the platform response, so a caller finds its
      // rows under data.data.
      await expect(call({ url: '/x/y' }, true)).resolves.toEqual({ statusCode: 200, data: ok({ a: 1 }), header: {} })
    })

    it('a transport failure rejects with the platform error, logs and shows nothing', async () => {
      // transmit logs the error and throws it again, so handleReply does not run and there is no
      // message to show. staffPost reaches transmit directly because no expiry is stored.
      fake.failTransport('/x/y')
      await expect(call({ url: '/x/y' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
      expect(log).toHaveBeenCalledWith('请求发送失败', { errMsg: 'request:fail timeout' })
      expect(fake.toasts).toHaveLength(0)
      expect(fake.modals).toHaveLength(0)
    })
  })

  it('status errors of the citizen family are logged without the session token', async () => {
    fake.store.set('token', 'SECRET-TOKEN')
    fake.reply('/x/y', 'Bad gateway', 502)
    await expect(testHttp.request({ url: '/x/y' })).rejects.toEqual({ msg: '服务端请求异常,Code:502' })
    // Only the citizen and old-order families log a bad status, with the status and the body as
    // further arguments.
    expect(log.mock.calls[0]![0]).toBe('接口返回的错误：')
    // Turning the whole call list into text finds the token at any depth, for instance inside a
    // logged header object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET-TOKEN')
  })
})

describe('addresses, methods and the session header', () => {
  beforeEach(() => {
    // The pattern matches any address that isn't empty, so these tests need no reply of their own
    // and look only at what was sent. The tokens differ by family, which shows the storage key a
    // header was read from.
    fake.reply(/./, ok())
    fake.store.set('token', 'T-user')
    fake.store.set('staff-token', 'T-staff')
    fake.store.set('gridman-token', 'T-grid')
    fake.store.set('exam-token', 'T-exam')
  })

  it('sends to the base address with method POST by default and the family token', async () => {
    await testHttp.request({ url: '/user/a/b', data: { x: 1 } })
    await testHttp.getOldOrder({ url: '/user/order/getOrderList' })
    await testHttp.staffPost({ url: '/staff/a/b' })
    // The calls were awaited one after another, so the recorded requests stand in the order of the
    // calls.
    const [user, old, staff] = fake.requests
    expect(user).toMatchObject({ url: settings.webUrl + '/user/a/b', method: 'POST', data: { x: 1 }, timeout: 60000 })
    expect(user!.header).toEqual({ 'access-token': 'T-user' })
    // Only the old-order family uses oldOrderUrl as its base, yet it shares the citizen token.
    expect(old!.url).toBe(settings.oldOrderUrl + '/user/order/getOrderList')
    expect(old!.header).toEqual({ 'access-token': 'T-user' })
    expect(staff!.header).toEqual({ 'access-token': 'T-staff' })
  })

  it('get sends a GET with the data, post a POST', async () => {
    await testHttp.get('/user/seat/list', { page: 1 })
    await testHttp.post('/user/a/b', { y: 2 })
    // The method comes from shortCall, which sets it after the caller's extras, so an extra cannot
    // change a get into a POST.
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { page: 1 } })
    expect(fake.requests[1]).toMatchObject({ method: 'POST', data: { y: 2 } })
  })

  it('keeps the caller headers but sets the session header itself', async () => {
    // headersWith compares names in lower case, so both spellings are dropped before the session
    // header is added; other headers pass through unchanged.
    const header = { 'access-token': 'forged', 'Access-Token': 'forged too', 'Idempotency-Key': 'k-1' }
    await testHttp.request({ url: '/user/a/b', header })
    // With withToken false the client adds no session header, which shows that the caller's tokens
    // are dropped even when nothing replaces them.
    await testHttp.gridmanPost({ url: '/grid/a/b', header }, false, false, false)
    expect(fake.requests.map((r) => r.header)).toEqual([
      { 'Idempotency-Key': 'k-1', 'access-token': 'T-user' },
      { 'Idempotency-Key': 'k-1' },
    ])
  })

  // publicPaths is compared with the whole url, so the article list with "?page=1" is not found
  // there and carries the token. A public path still has the header, with an empty value.
  it.each([
    ['/user/article/getArticleList', ''],
    ['/user/slider/getSliderList', ''],
    ['/user/login/sendCodeSmsData', ''],
    ['/user/article/getArticleList?page=1', 'T-user'],
    ['/user/user/getUserData', 'T-user'],
  ])('request to %s sends access-token "%s"', async (url, token) => {
    await testHttp.request({ url })
    expect(headerOf()).toEqual({ 'access-token': token })
  })

  it('a token override replaces the stored token, except on public paths', async () => {
    await testHttp.request({ url: '/user/a/b' }, false, false, 'T-over')
    // The public path is tested before the override is read, so a token passed by the caller is
    // not sent here either.
    await testHttp.request({ url: '/user/slider/getSliderList' }, false, false, 'T-over')
    await testHttp.staffPost({ url: '/staff/a/b' }, false, false, 'T-over')
    expect(fake.requests.map((r) => r.header)).toEqual([{ 'access-token': 'T-over' }, { 'access-token': '' }, { 'access-token': 'T-over' }])
  })

  it.each([
    ['gridmanPost', 'gridman-token'],
    ['examPost', 'exam-token'],
  ] as const)('%s sends no session header with withToken false or no stored token', async (name, key) => {
    await testHttp[name]({ url: '/x' })
    await testHttp[name]({ url: '/x' }, false, false, false)
    // An emptied token counts as none. For these two families the header then disappears, where
    // the citizen and staff families send it with an empty value.
    fake.store.set(key, '')
    await testHttp[name]({ url: '/x' })
    expect(fake.requests.map((r) => r.header)).toEqual([{ 'access-token': key === 'gridman-token' ? 'T-grid' : 'T-exam' }, {}, {}])
  })
})

describe('refused citizen session', () => {
  beforeEach(() => {
    // Five entries, among them other families' tokens and the version, so that a size of 5 or 0
    // tells whether the storage is whole or cleared.
    for (const [k, v] of Object.entries({ user_id: 7, token: 'T', 'staff-token': 'S', 'gridman-token': 'G', version: '3.4.0' }))
      fake.store.set(k, v)
    fake.reply('/user/x', { code: 401, msg: 'Signature verification failed' })
  })

  it('three refusals together open one dialog; cancel clears all storage and starts no sign-in', async () => {
    // The calls reject without waiting for the dialog to be answered. The first refusal sets
    // loginModalOpen, and the other two find it set and show nothing.
    const results = await Promise.all([1, 2, 3].map(() => settle(testHttp.request({ url: '/user/x' }))))
    expect(results.every((r) => !r.ok && (r.value as { code: number }).code === 401)).toBe(true)
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0]!.options).toMatchObject({ title: '登录失效，请重新登录!', content: '' })
    // Storage stays whole while the dialog is open; clearing belongs to the answer, whichever
    // button gives it.
    expect(fake.store.size).toBe(5)
    fake.modals[0]!.cancel()
    // The answer is handled in a then of showModal, so the clearing shows only after the pending
    // promises have run.
    await flushPromises()
    expect(fake.store.size).toBe(0)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    expect(fake.called('native', 'requireNativePlugin')).toEqual([])
  })

  it('shows the server message as it is, and a later refusal opens a new dialog once the first closed', async () => {
    // The code is text here and still counts as 401, by the same numeric comparison as for 200.
    fake.reply('/user/y', { code: '401', msg: '账号已在别处登录' })
    await settle(testHttp.request({ url: '/user/y' }))
    expect(fake.modals.map((m) => m.options.title)).toEqual(['账号已在别处登录'])
    fake.modals[0]!.cancel()
    await flushPromises()
    await settle(testHttp.request({ url: '/user/y' }))
    // An answered dialog leaves the fake's list, so the one found here is new; without the reset
    // of loginModalOpen on closing, the list would be empty.
    expect(fake.modals).toHaveLength(1)
  })

  it('confirm starts the one-click sign-in; without the plugin the SMS page opens', async () => {
    await settle(testHttp.request({ url: '/user/x' }))
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(fake.called('native', 'requireNativePlugin')).toEqual([['AliCloud-NirvanaPns']])
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/login/login']])
    // Storage is cleared before the sign-in starts; the other way round, the clearing could wipe
    // what the sign-in stores.
    expect(fake.store.size).toBe(0)
  })

  it('raw resolves with the response and shows nothing', async () => {
    const res = await testHttp.request({ url: '/user/x' }, true)
    expect(res).toMatchObject({ statusCode: 200, data: { code: 401 } })
    expect(fake.modals).toHaveLength(0)
    // raw returns before the dialog, and the clearing hangs on the dialog, so the citizen token
    // stays. The staff and grid-member tokens are emptied even on a raw call.
    expect(fake.store.get('token')).toBe('T')
  })
})

// Both families take the default branch of refused. Its dialog has no open flag, so refusals that
// arrive together are not merged as they are for the citizen family.
describe.each([
  ['examPost', (o: CallOptions) => testHttp.examPost(o)],
  ['getOldOrder', (o: CallOptions) => testHttp.getOldOrder(o)],
] as const)('refused %s session', (_name, call) => {
  it('shows one dialog per refusal titled with the message and keeps storage', async () => {
    fake.store.set('token', 'T')
    fake.reply('/r', { code: 401, msg: '请先登录' })
    const results = await Promise.all([settle(call({ url: '/r' })), settle(call({ url: '/r' }))])
    expect(results.map((r) => r.ok)).toEqual([false, false])
    expect(fake.modals.map((m) => m.options)).toEqual([
      { title: '请先登录', content: '' },
      { title: '请先登录', content: '' },
    ])
    fake.modals[0]!.cancel()
    // Index 0 again, but the cancelled dialog has left the list, so this confirms the second one.
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(fake.store.get('token')).toBe('T')
    expect(fake.called('storage', 'clear')).toEqual([])
    // One lookup for two answered dialogs: the cancel did nothing, and only the confirm started a
    // sign-in.
    expect(fake.called('native', 'requireNativePlugin')).toHaveLength(1)
  })
})

describe('refused staff and grid-member sessions', () => {
  it.each([
    ['staffPost', 'staff-token', '/pages/staff_h5/login/login'],
    ['gridmanPost', 'gridman-token', '/pages/gridman_h5/login/login'],
  ] as const)('%s: 401 clears the token and replaces the page by the sign-in; raw stays', async (name, key, page) => {
    fake.setPages('/pages/my/my', '/pages/staff_h5/index/index')
    fake.store.set(key, 'TOKEN')
    fake.reply('/r', { code: 401, msg: 'no' })
    await expect(testHttp[name]({ url: '/r' })).rejects.toEqual({ code: 401, msg: 'no' })
    // The token is overwritten with an empty text, not removed; the client reads an empty and an
    // absent entry alike.
    expect(fake.store.get(key)).toBe('')
    expect(fake.called('router', 'redirectTo')).toEqual([[page]])

    // The first call emptied the token, so it is stored again; otherwise the check after the raw
    // call would pass without that call doing anything.
    fake.store.set(key, 'TOKEN')
    await expect(testHttp[name]({ url: '/r' }, true)).resolves.toMatchObject({ statusCode: 200, data: { code: 401 } })
    expect(fake.store.get(key)).toBe('')
    // The single redirect is the one from the first call, so the raw call added none.
    expect(fake.called('router', 'redirectTo')).toHaveLength(1)
    expect(fake.modals).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
  })

  it('an expired grid-member token resolves with the response and opens the grid-member centre', async () => {
    fake.store.set('gridman-token', 'OLD')
    fake.reply('/r', { code: 400, msg: 'Expired token' })
    // The branch for this message comes before the general error branch and ignores raw. The
    // caller therefore gets the whole response even from an ordinary call, and has to expect that
    // shape instead of its data.
    await expect(testHttp.gridmanPost({ url: '/r' })).resolves.toEqual({
      statusCode: 200,
      data: { code: 400, msg: 'Expired token' },
      header: {},
    })
    expect(fake.store.get('gridman-token')).toBe('')
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/index/index']])
    expect(fake.toasts).toHaveLength(0)
  })

  // The special branch needs both the grid-member family and the exact message "Expired token";
  // each row misses one of the two and falls through to the general error branch.
  it.each([
    [
      'gridmanPost with another 400 message',
      () => testHttp.gridmanPost({ url: '/r2' }),
      { code: 400, msg: 'Bad token' },
      '操作失败，请稍后重试',
    ],
    [
      'staffPost with "Expired token"',
      () => testHttp.staffPost({ url: '/r2' }),
      { code: 400, msg: 'Expired token' },
      '登录已过期，请重新登录',
    ],
  ])('%s is an ordinary error, told in Chinese', async (_n, call, body, toast) => {
    fake.store.set('gridman-token', 'OLD')
    fake.reply('/r2', body)
    // Only the toast is put into Chinese; the rejection carries the server's body with its own
    // msg.
    await expect(call()).rejects.toEqual(body)
    expect(toastTitles()).toEqual([toast])
    expect(fake.store.get('gridman-token')).toBe('OLD')
    expect(fake.called('router', 'redirectTo')).toEqual([])
  })
})

describe('staff token renewal', () => {
  // A clock with a fraction of a second, so that rounding instead of dropping the fraction shows.
  const NOW_MS = 1_760_000_000_999
  // 1760000000.999 is cut to 1760000000. Rounded up to 1760000001, the first row below would have
  // 10799 s left instead of 10800 and would wrongly expect no renewal.
  const NOW = Math.floor(NOW_MS / 1000)
  const RENEW = '/staff/login/getRefreshAccessTokenData'

  beforeEach(() => {
    // A fixed clock keeps the seconds left exact, which rows one second apart depend on.
    vi.spyOn(Date, 'now').mockReturnValue(NOW_MS)
    fake.store.set('staff-token', 'OLD')
  })

  // Renewal needs strictly less than 10800 s, so exactly three hours left is still enough. A
  // missing expiry counts as not expired, and a stored text is turned into a number first.
  it.each([
    ['exactly 10800 s ahead', NOW + 10800, false],
    ['10799 s ahead', NOW + 10799, true],
    ['in the past', NOW - 60, true],
    ['as a text, 10799 s ahead', String(NOW + 10799), true],
    ['not stored', '', false],
  ])('expiry %s: renewal %s', async (_n, expiry, renews) => {
    if (expiry !== '') fake.store.set('staff-expire-time', expiry)
    // Checked before the call, because a renewal replaces the stored expiry.
    expect(isTokenExpired()).toBe(renews)
    // The reply is set for the rows without renewal too, so an unwanted renewal shows in the list
    // of addresses below and not as a missing reply.
    fake.reply(RENEW, ok({ access_token: 'NEW', expire_time: NOW + 7200 }))
    fake.reply('/staff/x', ok({ done: 1 }))
    await expect(testHttp.staffPost({ url: '/staff/x' })).resolves.toEqual({ done: 1 })
    const urls = fake.requests.map((r) => r.url.replace(settings.webUrl, ''))
    expect(urls).toEqual(renews ? [RENEW, '/staff/x'] : ['/staff/x'])
    expect(headerOf()).toEqual({ 'access-token': renews ? 'NEW' : 'OLD' })
  })

  it('renews with "Access-Token" and no body, stores the new token and expiry, then sends once', async () => {
    fake.store.set('staff-expire-time', NOW + 100)
    // The new expiry, 7200 s ahead, is itself below the 10800 s bound, so a second staff call
    // would renew again; this test makes just one.
    fake.reply(RENEW, ok({ access_token: 'NEW', expire_time: NOW + 7200 }))
    fake.reply('/staff/x', ok({}))
    await testHttp.staffPost({ url: '/staff/x', data: { a: 1 } })
    expect(fake.requests[0]).toMatchObject({ url: settings.webUrl + RENEW, method: 'POST', header: { 'Access-Token': 'OLD' } })
    // toMatchObject accepts extra properties, so the missing body and the single header name need
    // checks of their own.
    expect(fake.requests[0]!.data).toBeUndefined()
    expect(Object.keys(fake.requests[0]!.header!)).toEqual(['Access-Token'])
    expect(fake.store.get('staff-token')).toBe('NEW')
    expect(fake.store.get('staff-expire-time')).toBe(NOW + 7200)
    expect(fake.requests).toHaveLength(2)
  })

  it('calls made together near the expiry share one renewal and all go with the new token', async () => {
    fake.store.set('staff-expire-time', NOW + 100)
    fake.reply(RENEW, ok({ access_token: 'NEW', expire_time: NOW + 7200 }))
    for (const u of ['/staff/a', '/staff/b', '/staff/c']) fake.reply(u, ok({ u }))
    // Each staffPost runs up to its first await before the next one starts, so the second and
    // third find the renewal promise already set. They don't test the expiry again afterwards,
    // though 7200 s would still count as close.
    const got = await Promise.all(['/staff/a', '/staff/b', '/staff/c'].map((url) => testHttp.staffPost({ url })))
    expect(got).toEqual([{ u: '/staff/a' }, { u: '/staff/b' }, { u: '/staff/c' }])
    const renewals = fake.requests.filter((r) => r.url.endsWith(RENEW))
    expect(renewals).toHaveLength(1)
    // Each call reads the token from storage after the renewal has ended; a token read before it
    // would go out as OLD.
    expect(fake.requests.filter((r) => !r.url.endsWith(RENEW)).map((r) => r.header?.['access-token'])).toEqual(['NEW', 'NEW', 'NEW'])
  })

  it('a shared renewal that is refused opens the sign-in page once and settles every call', async () => {
    fake.store.set('staff-expire-time', NOW + 100)
    fake.setPages('/pages/my/my', '/pages/staff_h5/index/index')
    fake.reply(RENEW, { code: 401, msg: 'expired' })
    // Both calls receive the same result object. The first marks it as told and opens the page;
    // the second sees the mark and only rejects.
    const all = await Promise.allSettled([testHttp.staffPost({ url: '/staff/a' }), testHttp.staffPost({ url: '/staff/b' })])
    expect(all.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The one request is the renewal; neither staff call was sent.
    expect(fake.requests).toHaveLength(1)
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/staff_h5/login/login']])
  })

  it('without a stored staff token the call goes at once with an empty token', async () => {
    fake.store.set('staff-token', '')
    // The expiry has passed, but without a token there is nothing to renew with, so the second
    // half of the condition in staffPost skips the renewal.
    fake.store.set('staff-expire-time', NOW - 1)
    fake.reply('/staff/x', ok({}))
    await testHttp.staffPost({ url: '/staff/x' })
    expect(fake.requests).toHaveLength(1)
    expect(headerOf()).toEqual({ 'access-token': '' })
  })

  describe('with another tab renewing at the same moment (they share the storage)', () => {
    beforeEach(() => {
      fake.store.set('staff-expire-time', NOW + 100)
      fake.setPages('/pages/my/my', '/pages/staff_h5/index/index')
    })

    it('a renewal refused because the other tab renewed first goes on with the token that tab stored', async () => {
      // The function runs while the renewal is being answered, after OLD was read for its header.
      // The client then compares the stored OTHER with OLD and takes the 401 for a renewal done
      // elsewhere.
      fake.replyWith(RENEW, () => {
        fake.store.set('staff-token', 'OTHER')
        fake.store.set('staff-expire-time', NOW + 7200)
        return { statusCode: 200, data: { code: 401, msg: 'Signature verification failed' }, header: {} }
      })
      fake.reply('/staff/x', ok({ done: 1 }))
      await expect(testHttp.staffPost({ url: '/staff/x' })).resolves.toEqual({ done: 1 })
      expect(headerOf()).toEqual({ 'access-token': 'OTHER' })
      // In this case the token must not be emptied, as that would end the session the other tab
      // has just renewed.
      expect(fake.store.get('staff-token')).toBe('OTHER')
      expect(fake.called('router', 'redirectTo')).toEqual([])
    })

    it('a call refused with the token the other tab just replaced goes once more with the new one', async () => {
      // A day ahead replaces the 100 s of the beforeEach, so no renewal comes first and the
      // refusal meets the call itself.
      fake.store.set('staff-expire-time', NOW + 86400)
      fake.replyWith(
        '/staff/x',
        () => {
          // The new token has to be stored before the refusal is returned, because staffPost
          // compares the tokens as soon as the reply is there. The closing true limits this reply
          // to one use, leaving the retry to the next.
          fake.store.set('staff-token', 'OTHER')
          return { statusCode: 200, data: { code: 401, msg: 'Signature verification failed' }, header: {} }
        },
        true,
      )
      fake.reply('/staff/x', ok({ done: 1 }))
      await expect(testHttp.staffPost({ url: '/staff/x' })).resolves.toEqual({ done: 1 })
      expect(fake.requests.map((r) => r.header?.['access-token'])).toEqual(['OLD', 'OTHER'])
      expect(fake.called('router', 'redirectTo')).toEqual([])
    })

    it('a refusal of the token still stored, or of a token the caller gave, is a refusal', async () => {
      fake.store.set('staff-expire-time', NOW + 86400)
      fake.reply('/staff/x', { code: 401, msg: 'no' })
      // OLD is still the stored token when the refusal arrives, so the call is not repeated; the
      // token is emptied afterwards.
      await expect(testHttp.staffPost({ url: '/staff/x' })).rejects.toEqual({ code: 401, msg: 'no' })
      fake.store.set('staff-token', 'OTHER')
      // GIVEN differs from the stored OTHER, which alone would look like a renewal elsewhere; the
      // check for an override is what prevents a second try with a token the caller did not
      // choose.
      await expect(testHttp.staffPost({ url: '/staff/x' }, false, false, 'GIVEN')).rejects.toEqual({ code: 401, msg: 'no' })
      // One request for each call, so neither was repeated.
      expect(fake.requests).toHaveLength(2)
      expect(fake.called('router', 'redirectTo')).toHaveLength(2)
    })
  })

  describe('a failed renewal settles the call without sending it', () => {
    beforeEach(() => {
      fake.store.set('staff-expire-time', NOW + 100)
      // The staff call would succeed if it were sent, so a rejection below can come only from the
      // renewal.
      fake.reply('/staff/x', ok({}))
      fake.setPages('/pages/my/my', '/pages/staff_h5/index/index')
    })

    it('401 clears the token and opens the staff sign-in; raw stays on the page', async () => {
      fake.reply(RENEW, { code: 401, msg: 'expired' })
      await expect(testHttp.staffPost({ url: '/staff/x' })).rejects.toEqual({ code: 401, msg: 'expired' })
      expect(fake.store.get('staff-token')).toBe('')
      expect(fake.called('router', 'redirectTo')).toEqual([['/pages/staff_h5/login/login']])

      // Needed for the second half: with the token emptied by the first call, staffPost would skip
      // the renewal and send the call.
      fake.store.set('staff-token', 'OLD')
      // raw doesn't turn a refused renewal into a resolved response, as it does for a refused
      // call; there is no reply to the call itself to hand back. It only keeps the page. The
      // earlier renewal promise was dropped when it ended, so this asks anew.
      await expect(testHttp.staffPost({ url: '/staff/x' }, true)).rejects.toEqual({ code: 401, msg: 'expired' })
      expect(fake.store.get('staff-token')).toBe('')
      expect(fake.called('router', 'redirectTo')).toHaveLength(1)
      expect(fake.requests.every((r) => r.url.endsWith(RENEW))).toBe(true)
    })

    it.each([
      ['another code', { code: 500, msg: '续期失败' }, 200, { code: 500, msg: '续期失败' }, ['续期失败']],
      ['an HTTP error', 'x', 502, { msg: '服务端请求异常,Code:502' }, []],
    ])('%s rejects', async (_n, body, status, value, toasts) => {
      fake.reply(RENEW, body, status)
      await expect(testHttp.staffPost({ url: '/staff/x' })).rejects.toEqual(value)
      expect(toastTitles()).toEqual(toasts)
      // Only a 401 empties the token; after other failures it stays, and a later call can try the
      // renewal again.
      expect(fake.store.get('staff-token')).toBe('OLD')
      expect(fake.requests).toHaveLength(1)
    })

    it('another code stays silent on a quiet call', async () => {
      fake.reply(RENEW, { code: 500, msg: '续期失败' })
      // quiet holds back the message of the renewal as it does for the call's own reply, while the
      // rejection stays.
      await expect(testHttp.staffPost({ url: '/staff/x' }, false, true)).rejects.toMatchObject({ code: 500 })
      expect(fake.toasts).toHaveLength(0)
    })

    it('a transport failure rejects with the platform error', async () => {
      fake.failTransport(RENEW)
      // askRenewal catches the platform error and returns it as a result, and renewStaffToken
      // throws that same error, so the caller sees what a direct failure would give.
      await expect(testHttp.staffPost({ url: '/staff/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
      expect(fake.requests).toHaveLength(1)
    })
  })
})
