import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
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
 * Mounts a page as the runtime opens it: onLoad with the query, then onShow, then waits for the
 * requests those started.
 */
export async function mountPage<C extends Component>(
  page: C,
  query: Record<string, string> = {},
  options: ComponentMountingOptions<C> = {},
) {
  const wrapper = mount(page, {
    ...options,
    global: { ...(options.global ?? {}), stubs: { tabbar: true, ...(options.global?.stubs ?? {}) } },
  } as ComponentMountingOptions<C>)
  callPageHook(wrapper.vm as unknown as ComponentPublicInstance, 'onLoad', query)
  callPageHook(wrapper.vm as unknown as ComponentPublicInstance, 'onShow')
  await flushPromises()
  return wrapper
}

/** The JSON reply envelope the server answers with. */
export function ok(data: unknown = {}) {
  return { code: 200, msg: 'success', data }
}
