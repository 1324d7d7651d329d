/*
 * Mounts a small host component with four pressable elements and checks the attributes and
 * keyboard taps that the directive adds. The elements cover the default role, a given role,
 * attributes already present and a native button. The directive is used without being registered
 * here, so the test run has to provide it globally.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

const Host = defineComponent({
  props: { onTap: { type: Function, required: true } },
  template: `<div>
    <div v-press class="plain" @click="onTap('plain')"><span class="inner">全部诉求</span></div>
    <span v-press="'link'" class="link" @click="onTap('link')">填写邀请人</span>
    <div v-press role="tab" tabindex="-1" class="own" @click="onTap('own')">服务</div>
    <button v-press class="native" @click="onTap('native')">确定</button>
  </div>`,
})

describe('v-press', () => {
  it('gives a tappable element a role and a place in the tab order, keeping what it already has', () => {
    const w = mount(Host, { props: { onTap: () => {} } })
    expect(
      ['plain', 'link', 'own', 'native'].map((c) => [w.get('.' + c).attributes('role'), w.get('.' + c).attributes('tabindex')]),
    ).toEqual([
      ['button', '0'],
      ['link', '0'],
      ['tab', '-1'],
      [undefined, undefined],
    ])
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j taps it %i time(s); a key on an inner element does not', async (key, taps) => {
    const onTap = vi.fn()
    const w = mount(Host, { props: { onTap } })
    await w.get('.plain').trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
    // This key event bubbles from the span to the div, where its target is not the element
    // listening. The handler ignores it, so the count stays at the value checked above.
    await w.get('.inner').trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
  })
})
