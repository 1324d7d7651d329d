/*
 * Covers three pages: enterprise help, the certification form it opens, and the policy detail.
 * They meet in the main store, whose user record decides how help looks up the enterprise and what
 * the form starts with. A successful certification posts the update, fetches the user again, goes
 * back, and has help repeat its lookup. signedIn() fills both storage and store; tests that open a
 * page before the records arrive fill storage alone and call setuserdata later. Replies must be
 * registered before the action that triggers their request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { router, type PlatformResponse } from '@/platform'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import enterpriseHelp from './enterpriseHelp.vue'
import policy from './policy.vue'
import enterpriseRegister from '../enterpriseRegister/enterpriseRegister.vue'

let fake: FakePlatform

const LOOKUP = '/user/support/getSupportEnterpriseData'
const USER = '/user/user/getUserData'
const UPDATE = '/user/user/updateUserEnterpriseData'

/**
 * The reply holds the name under enterprice_name, whereas the lookup request sends it as
 * enterprise_name; the two keys are not interchangeable.
 */
const registry = {
  enterprice_name: 'Ostrel市河滨物流有限公司',
  enterprise_uscc: '91370200MA3C5XYZ1K',
  enterprise_address: '滨海路8号',
  enterprise_date: '2015-03-01',
  enterprise_scope: '普通货运；仓储服务；国内货运代理',
}
const policies = [
  { policy_id: 3, policy_title: '物流企业减税', policy_desc: '符合条件的物流企业可享受减税。' },
  { policy_id: 4, policy_title: '稳岗补贴', policy_desc: '' },
]

/**
 * Storage holds the id as the string '5' and the store record as a number. Requests are expected
 * to carry the string, so they take it from storage.
 */
function signedIn(user: Record<string, unknown> = { user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' }) {
  fake.store.set('user_id', '5')
  fake.store.set('token', 'T')
  useMainStore().setuserdata({ user_id: 5, ...user })
}

/**
 * Bodies of the enterprise lookups in sending order; the length tells how often the page asked.
 */
const lookups = () => fake.requests.filter((r) => r.url.endsWith(LOOKUP)).map((r) => r.data)
const navigations = () => fake.called('router', 'navigateTo').map(([u]) => u)

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('enterprise help', () => {
  // The credit code wins over the name when both are known, and the name is then left out. With
  // neither, the lookup still goes out with the user id alone.
  it.each([
    [
      'both credit code and name',
      { user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' },
      { enterprise_uscc: '91370200MA3C5XYZ1K', user_id: '5' },
    ],
    ['only a name', { user_enterprise_name: '河滨物流', user_enterprise_uscc: '' }, { enterprise_name: '河滨物流', user_id: '5' }],
    ['neither', {}, { user_id: '5' }],
  ])('looks the enterprise up by %s', async (_n, user, body) => {
    signedIn(user)
    fake.reply(LOOKUP, ok({ enterprise: registry, policy: [] }))
    await mountPage(enterpriseHelp)
    expect(lookups()).toEqual([body])
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '获取信息中' }]])
    expect(fake.loading).toBe(false)
  })

  it('opened before the records arrived, looks the enterprise up again once they are in, and only then', async () => {
    // Storage says the citizen is signed in, but the store has no user record yet, so the first
    // lookup can send nothing but the id.
    fake.store.set('user_id', '5')
    fake.store.set('token', 'T')
    // Answers the first lookup only; the full registry reply below serves the later one.
    fake.reply(LOOKUP, ok({ enterprise: {}, policy: [] }), 200, true)
    fake.reply(LOOKUP, ok({ enterprise: registry, policy: policies }))
    const w = await mountPage(enterpriseHelp)
    useMainStore().setuserdata({ user_id: 5, user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' })
    await flushPromises()
    // The same values in a new object: a page reacting to the object's identity would look up a
    // third time.
    useMainStore().setuserdata({ user_id: 5, user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' })
    await flushPromises()
    expect(lookups()).toEqual([{ user_id: '5' }, { enterprise_uscc: '91370200MA3C5XYZ1K', user_id: '5' }])
    expect(w.get('[data-testid="ehelp-name"]').text()).toBe('Ostrel市河滨物流有限公司')
    expect(w.findAll('[data-testid="ehelp-policy"]')).toHaveLength(2)
    expect(fake.loading).toBe(false)
  })

  it('shows the registry card, a scope that unfolds, and the policies that open their detail', async () => {
    signedIn()
    fake.reply(LOOKUP, ok({ enterprise: registry, policy: policies }))
    const w = await mountPage(enterpriseHelp)
    expect(w.get('[data-testid="ehelp-name"]').text()).toBe('Ostrel市河滨物流有限公司')
    expect(w.get('[data-testid="ehelp-uscc"]').text()).toBe('91370200MA3C5XYZ1K')
    expect(w.get('[data-testid="ehelp-address"]').text()).toBe('地址：滨海路8号')
    const scope = w.get('[data-testid="ehelp-scope"]')
    expect(scope.text()).toBe('经营范围：普通货运；仓储服务；国内货运代理')
    // The scope starts clipped to save room; the click below removes the class and turns the icon,
    // while the text stays the same.
    expect(scope.classes()).toContain('ehelp-card-row--clip')
    await w.get('[data-testid="ehelp-more"]').trigger('click')
    expect(w.get('[data-testid="ehelp-scope"]').classes()).not.toContain('ehelp-card-row--clip')
    expect(w.get('.ehelp-more-icon').classes()).toContain('ehelp-more-icon--open')

    expect(w.get('.ehelp-policies-head').text()).toBe('政策咨讯')
    const rows = w.findAll('[data-testid="ehelp-policy"]')
    // The second policy has an empty policy_desc, so its row holds just the title and no blank
    // second line.
    expect(rows.map((r) => r.findAll('div').map((d) => d.text()))).toEqual([
      ['物流企业减税', '符合条件的物流企业可享受减税。'],
      ['稳岗补贴'],
    ])
    // The second row is clicked so that the id 4 has to come from that row and not from the first
    // policy.
    await rows[1]!.trigger('click')
    expect(navigations()).toEqual(['/pages/enterpriseHelp/policy?policy_id=4'])
  })

  // A null in the second column stands for a reply with code 500; the other two succeed but bring
  // nothing usable. Empty strings count as missing, so the citizen's own values replace them.
  it.each([
    ['no enterprise record', {}],
    ['a record without name, code, address and scope', { enterprise: { enterprice_name: '', enterprise_uscc: '', enterprise_scope: '' } }],
    ['a failed lookup', null],
  ])("falls back to the citizen's own name and code after %s, without address, scope or policies", async (_n, reply) => {
    signedIn({ user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' })
    fake.reply(LOOKUP, reply ? ok(reply) : { code: 500, msg: '服务繁忙' })
    const w = await mountPage(enterpriseHelp)
    expect(w.get('[data-testid="ehelp-name"]').text()).toBe('河滨物流')
    expect(w.get('[data-testid="ehelp-uscc"]').text()).toBe('91370200MA3C5XYZ1K')
    // These parts have no counterpart in the user record, so they vanish instead of showing empty
    // labels.
    for (const id of ['ehelp-address', 'ehelp-scope', 'ehelp-more', 'ehelp-policies'])
      expect(w.find(`[data-testid="${id}"]`).exists()).toBe(false)
    expect(fake.loading).toBe(false)
  })

  it('opens the web chat, the enterprise appeal and the queued chat for a signed-in citizen; 举报 dials the hotline', async () => {
    signedIn()
    fake.reply(LOOKUP, ok({}))
    const w = await mountPage(enterpriseHelp)
    await w.get('[data-testid="ehelp-report"]').trigger('click')
    expect(fake.called('device', 'makePhoneCall')).toEqual([[settings.hotlinePhone]])
    // Checked before the other clicks, to show that 举报 dials without opening a page.
    expect(navigations()).toEqual([])
    await w.get('[data-testid="ehelp-web"]').trigger('click')
    await w.get('[data-testid="ehelp-appeal"]').trigger('click')
    await w.get('[data-testid="ehelp-online"]').trigger('click')
    // The chat address is turned into JSON before it is encoded, so the src parameter includes the
    // quotes and its reader has to parse it after decoding.
    expect(navigations()).toEqual([
      '/pages/webViewKefu/webViewKefu?src=' + encodeURIComponent(JSON.stringify(settings.agentChatUrl)) + '&need=1',
      '/pages/self/self?type=2',
      '/pages/onlineService/onlineService?enterprise=1',
    ])
  })

  it('without a stored user id the banner and tiles ask for sign-in; 修改 and 举报 work without it', async () => {
    fake.reply(LOOKUP, ok({}))
    const w = await mountPage(enterpriseHelp)
    for (const id of ['ehelp-web', 'ehelp-appeal', 'ehelp-online']) await w.get(`[data-testid="${id}"]`).trigger('click')
    // One prompt for each of the three clicks; the navigation check below shows that none of them
    // opened its page.
    expect(fake.modals.map((m) => m.options.content)).toEqual([
      '您还没有登录，请先登录。',
      '您还没有登录，请先登录。',
      '您还没有登录，请先登录。',
    ])
    await w.get('[data-testid="ehelp-edit"]').trigger('click')
    await w.get('[data-testid="ehelp-report"]').trigger('click')
    expect(navigations()).toEqual(['/pages/enterpriseRegister/enterpriseRegister'])
    expect(fake.called('device', 'makePhoneCall')).toHaveLength(1)
  })

  it('on iOS has no 举报 label', async () => {
    // Replaces the fake made by beforeEach. It has to come before signedIn(), which writes to the
    // storage of whichever fake is current.
    fake = useFakePlatform({ platform: 'ios' })
    signedIn()
    fake.reply(LOOKUP, ok({}))
    const w = await mountPage(enterpriseHelp)
    expect(w.find('[data-testid="ehelp-report"]').exists()).toBe(false)
  })
})

describe('enterprise certification', () => {
  it('a certified citizen edits the stored values; an empty name is refused before anything is sent', async () => {
    signedIn({ user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' })
    const w = await mountPage(enterpriseRegister)
    expect((w.get('[data-testid="ereg-name"] input').element as HTMLInputElement).value).toBe('河滨物流')
    expect((w.get('[data-testid="ereg-uscc"] input').element as HTMLInputElement).value).toBe('91370200MA3C5XYZ1K')
    await w.get('[data-testid="ereg-name"] input').setValue('')
    await w.get('[data-testid="ereg-submit"]').trigger('click')
    // Nothing was sent, so the name is checked on the phone first; clearing a stored name does not
    // bring the old one back.
    expect(fake.toasts).toEqual([{ title: '请输入名称', icon: 'none' }])
    expect(fake.requests).toHaveLength(0)
  })

  it('opened before the records arrived, fills the rows still empty from them and keeps what was typed', async () => {
    fake.store.set('user_id', '5')
    fake.store.set('token', 'T')
    const w = await mountPage(enterpriseRegister)
    const value = (id: string) => (w.get(`[data-testid="ereg-${id}"] input`).element as HTMLInputElement).value
    // Typed before the record arrives and differing from the stored code at its end, 2L against
    // 1K, so an overwrite would show.
    await w.get('[data-testid="ereg-uscc"] input').setValue('91370200MA3C5XYZ2L')
    useMainStore().setuserdata({ user_id: 5, user_enterprise_name: '河滨物流', user_enterprise_uscc: '91370200MA3C5XYZ1K' })
    await flushPromises()
    // The untouched name is filled from the record while the typed code stays; filling goes row by
    // row.
    expect([value('name'), value('uscc')]).toEqual(['河滨物流', '91370200MA3C5XYZ2L'])
  })

  it('sends a never-filled credit code as null; a refusal keeps the form open and usable', async () => {
    signedIn({})
    fake.reply(UPDATE, { code: 400, msg: '统一社会信用代码格式不正确' })
    const w = await mountPage(enterpriseRegister)
    await w.get('[data-testid="ereg-name"] input').setValue('湖光科技')
    await w.get('[data-testid="ereg-submit"]').trigger('click')
    await flushPromises()
    // An untouched code goes out as null, not as an empty string, and the stored user id is added
    // to the form's values.
    expect(fake.requests[0]!.data).toEqual({ user_enterprise_name: '湖光科技', user_enterprise_uscc: null, user_id: '5' })
    expect(fake.called('router', 'navigateBack')).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['统一社会信用代码格式不正确'])
    // loading has to drop after a refusal too, otherwise the form could not be submitted again.
    expect(w.vm.loading).toBe(false)
  })

  it('a certification opened from enterprise help goes back and makes it show the new enterprise', async () => {
    signedIn({ user_enterprise_name: '', user_enterprise_uscc: '' })
    // For the lookup made on opening; the reply registered further down is for the one after the
    // certification.
    fake.reply(LOOKUP, ok({}), 200, true)
    // Stays mounted while the form is used, as a page lower in the stack would, so that it can be
    // seen to refresh.
    const help = await mountPage(enterpriseHelp)
    await help.get('[data-testid="ehelp-edit"]').trigger('click')
    fake.reply(UPDATE, ok())
    fake.reply(
      USER,
      ok({
        user: { user_id: 5, user_enterprise_name: '湖光科技', user_enterprise_uscc: '91370200MA3C5ABC2D' },
        gridman: null,
        user_leader: null,
      }),
    )
    fake.reply(LOOKUP, ok({ enterprise: { enterprice_name: '湖光科技有限公司', enterprise_uscc: '91370200MA3C5ABC2D' }, policy: policies }))
    const reg = await mountPage(enterpriseRegister)
    await reg.get('[data-testid="ereg-name"] input').setValue('湖光科技')
    await reg.get('[data-testid="ereg-uscc"] input').setValue('91370200MA3C5ABC2D')
    await reg.get('[data-testid="ereg-submit"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
    expect(fake.toasts).toEqual([{ title: '认证成功', icon: 'success' }])
    // The order matters: the user is fetched after the update and before the second lookup, which
    // therefore already uses the new code. Exactly one lookup follows the certification.
    expect(fake.requests.map((r) => r.url.replace(settings.webUrl, ''))).toEqual([LOOKUP, UPDATE, USER, LOOKUP])
    expect(lookups()[1]).toEqual({ enterprise_uscc: '91370200MA3C5ABC2D', user_id: '5' })
    expect(help.get('[data-testid="ehelp-name"]').text()).toBe('湖光科技有限公司')
    expect(help.findAll('[data-testid="ehelp-policy"]')).toHaveLength(2)
  })

  it('enterprise help stops listening when it unloads', async () => {
    signedIn()
    // Puts a page below enterprise help, so that going back has somewhere to go and unloads the
    // page.
    fake.setPages('/pages/index/index')
    fake.reply(LOOKUP, ok({}))
    await mountPage(enterpriseHelp)
    expect(fake.events.listenerCount('enterpriseReload')).toBe(1)
    await router().navigateBack(1)
    // A listener left behind would go on reacting to enterpriseReload after its page had closed,
    // and each later visit would add another.
    expect(fake.events.listenerCount('enterpriseReload')).toBe(0)
  })
})

describe('policy detail', () => {
  it('draws nothing until the reply, then the title and the content through the HTML renderer', async () => {
    // Starts as an empty function so that the variable is assigned from the outset; the request
    // made during mounting replaces it with the promise's resolve. The reply is thus held back
    // until the test calls answer.
    let answer: (v: PlatformResponse) => void = () => {}
    fake.replyWith('/user/support/getSupportPolicyData', () => new Promise((r) => (answer = r)))
    const w = await mountPage(policy, { policy_id: '3' })
    expect(fake.requests[0]!.data).toEqual({ policy_id: '3' })
    // The request is out but unanswered, so not even an empty title may be drawn.
    expect(w.find('[data-testid="policy-title"]').exists()).toBe(false)
    // Calling the resolver directly means handing over a whole platform response, with status and
    // header around the body.
    answer({
      statusCode: 200,
      header: {},
      data: ok({ policy: { policy_title: '物流企业减税', policy_content: '<p>减按<b>20%</b>征收</p>' } }),
    })
    await flushPromises()
    expect(w.get('[data-testid="policy-title"]').text()).toBe('物流企业减税')
    const html = w.get('[data-testid="rich-html"]').html()
    expect(html).toContain('<b>20%</b>')
    console.error('HTML', html)
    expect(html).not.toContain('script')
    expect(html).not.toContain('onerror')
    expect(fake.loading).toBe(false)
  })

  it('stays blank after a failure, with the indicator hidden', async () => {
    fake.reply('/user/support/getSupportPolicyData', { code: 400, msg: '政策不存在' })
    const w = await mountPage(policy, { policy_id: '99' })
    // Not even the failure's message appears in the page itself.
    expect(w.text()).toBe('')
    expect(fake.loading).toBe(false)
  })
})
