/*
 * Checks that the content policy made from the build variables names the same outside hosts as the
 * addresses the app's settings module works out from those variables. The policy side takes the
 * variables as a plain object, while the settings side reads stubbed ones, so a case that compares
 * both has to give the same values twice. The stubs and the module cache are cleared after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { outsideSources } from './csp'
import { contentPolicy } from '../server/src/html'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))!
    .split(' ')
    .slice(1)

describe('the app policy and the settings', () => {
  it('allow, as frames and pictures, exactly the outside pages the settings name', async () => {
    const env = {
      VITE_WEB_URL: 'https://hotline.ostrel.example',
      VITE_LEADER_PAGE_URL: 'https://leader.ostrel.example/statistics/#/?job_number=',
      VITE_AGENT_CHAT_URL: 'https://chat.vendor.example:8443/ui/chat/abc',
      VITE_WEB_VIEW_HOSTS: 'news.ostrel.example, map.vendor.example',
    }
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    // Without the reset an already loaded settings module would be handed back, with values from
    // before the stubs, so the order is stub, reset, import.
    vi.resetModules()
    const { settings } = await import('@/config/settings')
    const named = [settings.webUrl, settings.leaderPageUrl, settings.agentChatUrl].map((u) => new URL(u).origin)
    const policy = contentPolicy(outsideSources(env))
    for (const d of ['frame-src', 'img-src'])
      expect(directive(policy, d)).toEqual(expect.arrayContaining([...named, ...settings.webViewHosts]))
    expect(directive(policy, 'frame-src')).toEqual(["'self'", ...new Set(named), ...settings.webViewHosts])
    expect(directive(policy, 'connect-src')).toEqual(["'self'"])
  })

  it("add nothing while every address is left at the server's own origin", () => {
    expect(outsideSources({})).toEqual([])
    // This address parses as a URL, but only http and https yield an origin, so it adds no source.
    expect(contentPolicy(outsideSources({ VITE_LEADER_PAGE_URL: 'javascript:alert(1)' }))).toBe(contentPolicy())
  })

  it("derive the leaders' page and the agent chat from the server address when they are not set", async () => {
    vi.stubEnv('VITE_WEB_URL', 'https://hotline.ostrel.example')
    vi.resetModules()
    const { settings } = await import('@/config/settings')
    expect(new URL(settings.leaderPageUrl).origin).toBe('https://hotline.ostrel.example')
    expect(outsideSources({ VITE_WEB_URL: 'https://hotline.ostrel.example' })).toEqual(['https://hotline.ostrel.example'])
  })
})
