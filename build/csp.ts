import type { Plugin } from 'vite'
import { contentPolicy, metaPolicy } from '../server/src/html'

type Env = Record<string, string | undefined>

const set = (env: Env, name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name])

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The outside sources of the app's policy, read from the build settings as `src/config/settings.ts` reads
 * them: the hotline server (its location page, the map) when it is not the page's own origin, the leaders'
 * page, the agent chat and the web views' named hosts. An address left to its default lives at the
 * server's origin and needs nothing.
 */
export function outsideSources(env: Env): string[] {
  const webUrl = set(env, 'VITE_WEB_URL')
  const hosts = (set(env, 'VITE_WEB_VIEW_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
  const origins = [webUrl, set(env, 'VITE_LEADER_PAGE_URL'), set(env, 'VITE_AGENT_CHAT_URL')].map(originOf).filter((o): o is string => !!o)
  return [...new Set([...origins, ...hosts])]
}

/** Writes the policy of the build's settings into `index.html`'s meta element. */
export function appPolicy(env: Env): Plugin {
  const policy = metaPolicy(contentPolicy(outsideSources(env)))
  return {
    name: 'velmora-app-policy',
    transformIndexHtml(html) {
      return html.replace(/(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/, `$1${policy}$2`)
    },
  }
}
