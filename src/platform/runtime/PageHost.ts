/*
 * Renders a page entry inside its own scroll box and turns DOM events into page hooks. Scrolling
 * raises `onPageScroll` and `onReachBottom`; a downward pull from the top asks the router to start
 * a refresh, and `entry.refreshing` then keeps the indicator open. The host also writes the scroll
 * element and the page's component instance back to the shared entry. Load, show, ready and unload
 * follow the mounting of the page component.
 */
import { defineComponent, h, vShow, withDirectives, type PropType, type VNode } from 'vue'
import { callHook, type PageRuntime, type PageEntry } from './stack'

/**
 * Pixels the finger must have moved down when it is lifted.
 */
const PULL_TRIGGER = 60

/** Draws one page: its window (system bar or none), its scroll area, and its life-cycle. */
export default defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    active: { type: Boolean, default: false },
    router: { type: Object as PropType<PageRuntime>, required: true },
    statusBarHeight: { type: Number, default: 0 },
  },
  data() {
    // A `startY` of -1 means no pull is being followed.
    return { pull: 0, startY: -1, atBottom: false }
  },
  methods: {
    onScroll(e: Event) {
      const el = e.target as HTMLElement
      callHook(this.entry, 'onPageScroll', { scrollTop: el.scrollTop })
      // Content 2000, box 800 and `scrollTop` 1170 leave 30, which is near for a distance of 30;
      // at 1169 it is not.
      const near = el.scrollHeight - el.scrollTop - el.clientHeight <= this.entry.style.onReachBottomDistance
      // Fires on entering the zone only; scrolling out of it clears `atBottom` and arms it again.
      if (near && !this.atBottom) callHook(this.entry, 'onReachBottom')
      this.atBottom = near
    },
    touchStart(e: TouchEvent) {
      const el = this.entry.scroller
      // A pull counts only if it begins with the box at its top; otherwise the gesture stays
      // ordinary scrolling.
      this.startY = this.entry.style.enablePullDownRefresh && el && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? -1) : -1
    },
    touchMove(e: TouchEvent) {
      if (this.startY < 0 || this.entry.refreshing) return
      // From 100 to 170 gives 70. Upward movement gives 0, and the indicator grows no further than
      // 100.
      this.pull = Math.max(0, Math.min(100, (e.touches[0]?.clientY ?? 0) - this.startY))
    },
    touchEnd() {
      if (this.pull >= PULL_TRIGGER) this.router.startPullDownRefresh()
      this.pull = 0
      this.startY = -1
    },
    back() {
      // A refused step back is ignored, so a press on the button leaves no unhandled rejection.
      this.router.navigateBack(1).catch(() => undefined)
    },
  },
  render() {
    const { entry } = this
    const style = entry.style
    const children: VNode[] = []
    const statusBar = this.statusBarHeight
    if (style.navigationStyle === 'default') {
      children.push(
        h(
          'div',
          {
            class: 'vm-navbar',
            style: {
              paddingTop: statusBar + 'px',
              background: style.navigationBarBackgroundColor,
              color: style.navigationBarTextStyle === 'white' ? '#fff' : '#000',
            },
          },
          [
            this.router.state.stack.indexOf(entry) > 0
              ? h('button', { class: 'vm-navbar-back', 'aria-label': '返回', onClick: this.back }, '‹')
              : null,
            h('div', { class: 'vm-navbar-title' }, style.navigationBarTitleText),
          ],
        ),
      )
    }
    const pulling = this.pull > 0 || entry.refreshing
    children.push(
      h(
        'div',
        {
          class: ['vm-page-scroll', { 'vm-no-scrollbar': !style.showScrollIndicator }],
          // The page scrolls in this box, so a keyboard must be able to reach it. It fills what the bar leaves.
          tabindex: 0,
          // Becomes null when the box is unmounted, which is why `touchStart` checks for it.
          ref: (el: unknown) => (entry.scroller = (el as HTMLElement) ?? null),
          onScroll: this.onScroll,
          onTouchstart: this.touchStart,
          onTouchmove: this.touchMove,
          onTouchend: this.touchEnd,
        },
        [
          pulling
            ? h(
                'div',
                { class: 'vm-refresh', style: { height: (entry.refreshing ? 50 : this.pull) + 'px' } },
                entry.refreshing ? '刷新中…' : '下拉刷新',
              )
            : null,
          entry.component
            ? h(entry.component, {
                // At this point the instance exists but has not rendered, so `onLoad` can set data
                // for the first render. The query is copied, so the page cannot change the entry's
                // own.
                onVnodeBeforeMount: (vnode: VNode) => {
                  entry.vm = vnode.component?.proxy ?? null
                  callHook(entry, 'onLoad', { ...entry.query })
                  callHook(entry, 'onShow')
                },
                onVnodeMounted: () => callHook(entry, 'onReady'),
                onVnodeBeforeUnmount: () => callHook(entry, 'onUnload'),
              })
            : h('div', { class: 'vm-empty-page' }),
        ],
      ),
    )
    // An inactive page is hidden, not unmounted, so it keeps its component state and `onUnload`
    // does not run.
    return withDirectives(
      h('div', { class: 'vm-page', 'data-route': entry.route, style: { background: style.backgroundColor } }, children),
      [[vShow, this.active]],
    )
  },
})
