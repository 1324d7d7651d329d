import { defineComponent } from 'vue'
import { events } from '@/platform'
import type { AppEventName } from '@/platform/types'
import { fetchRows, growingList, type GrowingList } from '@/common/order/staffList'
import { open } from '@/common/links'
import type { grown_page } from '@wire/paths'

/**
 * What the staff centre's four lists and the grid-member centre's two share: the rows of a list that grows by 15 on the centre's
 * reach-bottom event (heard from the tab's creation until it goes), the filter dialog's flag, and the
 * steps after "搜索" and "重置". A list keeps its request body in `queryParams`; with `statusField` its
 * property `status` goes into that field of the body, and the list asks, at creation and on every change.
 */
export function listTab<T, Q extends object>(o: {
  event: AppEventName
  /** Asks the rows: the list's `queryParams` with page 1 and the current limit. */
  ask: (body: Q & grown_page) => Promise<T[] | undefined>
  statusField?: keyof Q & string
  /** Runs before the first request (the grid member's session); the list asks nothing until it resolves true. */
  start?: () => Promise<boolean>
  /** A failure told nowhere, after which the client has already left for a sign-in or a fresh session. */
  quiet?: (e: unknown) => boolean
}) {
  // The host declares `queryParams` of the list's body type; a mixin does not see the host's data.
  const body = (vm: unknown) => (vm as { queryParams: Q }).queryParams
  return defineComponent({
    emits: ['reset'],
    data() {
      return { list: growingList<T>(), searchModalShow: false, ready: !o.start }
    },
    watch: {
      status(s: Q[keyof Q & string]) {
        if (!o.statusField) return
        body(this)[o.statusField] = s
        if (this.ready) void this.fetchList()
      },
    },
    created() {
      events().on(o.event, this.reachedBottom)
      if (!o.start) {
        if (o.statusField) void this.fetchList()
        return
      }
      void o.start().then((ok) => {
        if (!ok || this.$.isUnmounted) return
        this.ready = true
        if (o.statusField) void this.fetchList()
      })
    },
    beforeUnmount() {
      events().off(o.event, this.reachedBottom)
      this.list.guard.drop()
    },
    methods: {
      /** Asks the list from its first row with the current limit. */
      fetchList() {
        return fetchRows(this.list as GrowingList<T>, (limit) => o.ask({ ...body(this), page: 1, limit }), { quiet: o.quiet })
      },
      /** Opens a row's page; until the page is part of the build the runtime refuses it, and that is logged. */
      openPage(url: string) {
        void open(url)
      },
      reachedBottom() {
        if (this.list.limit.grow()) void this.fetchList()
      },
      searchModalHide() {
        this.searchModalShow = false
      },
      /** After "搜索" or "重置": 15 rows again, asked anew, the dialog closed; "重置" also tells the centre. */
      askAgain(reset: boolean) {
        this.list.limit.reset()
        if (reset) this.$emit('reset')
        void this.fetchList()
        this.searchModalShow = false
      },
    },
  })
}
