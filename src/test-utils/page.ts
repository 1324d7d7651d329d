import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component, ComponentPublicInstance, VNode } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakeOptions } from '@/platform/fake'

/** Installs a fresh recording platform for one test. */
export function useFakePlatform(opts: FakeOptions = {}) {
  const fake = createFakePlatform(opts)
  setPlatform(fake.platform)
  return fake
}

type Hooked = ComponentPublicInstance & { $options: Record<string, unknown> }

export function callPageHook(vm: ComponentPublicInstance, name: string, ...args: unknown[]): unknown {
  const fn = (vm as Hooked).$options[name]
  return typeof fn === 'function' ? fn.call(vm, ...args) : undefined
}

/**
 * Mounts a page as the runtime opens it: onLoad with the query and onShow before the page first renders
 * (so children see what onLoad set), then waits for the requests those started.
 */
export async function mountPage<C extends Component>(
  page: C,
  query: Record<string, string> = {},
  options: ComponentMountingOptions<C> = {},
) {
  const onVnodeBeforeMount = (vnode: VNode) => {
    const vm = vnode.component?.proxy
    if (!vm) return
    callPageHook(vm, 'onLoad', query)
    callPageHook(vm, 'onShow')
  }
  const wrapper = mount(page, {
    ...options,
    attrs: { ...(options.attrs ?? {}), onVnodeBeforeMount },
    global: { ...(options.global ?? {}), stubs: { tabbar: true, ...(options.global?.stubs ?? {}) } },
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return wrapper
}

/** The JSON reply envelope the server answers with. */
export function ok(data: unknown = {}) {
  return { code: 200, msg: 'success', data }
}
