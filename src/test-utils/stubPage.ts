import { defineComponent, h } from 'vue'

/**
 * A page that only records calls of the named methods into `log` (as "name.method(args)"), to stand
 * beneath the page under test. Each method resolves after `delay` ms on the timers in use (0: at once).
 */
export function recordingPage(name: string, methods: string[], log: string[], delay = 0) {
  return defineComponent({
    name,
    render: () => h('div', { 'data-testid': 'stub-' + name }),
    methods: Object.fromEntries(
      methods.map((m) => [
        m,
        (...args: unknown[]) => {
          log.push(`${name}.${m}(${args.map((a) => JSON.stringify(a)).join(',')})`)
          return delay ? new Promise<void>((r) => setTimeout(r, delay)) : Promise.resolve()
        },
      ]),
    ),
  })
}
