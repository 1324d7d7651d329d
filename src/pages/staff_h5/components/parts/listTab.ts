import { defineComponent } from 'vue'
import { events } from '@/platform'
import type { AppEventName } from '@/platform/types'
import http from '@/common/http'
import { fetchRows, growingList, type GrowingList } from '@/common/order/staffList'
import { open } from '@/common/links'

/**
 * What the staff centre's four lists and the grid-member centre's two share: the rows of a list that grows by 15 on the centre's
 * reach-bottom event (heard from the tab's creation until it goes), the filter dialog's flag, and the
 * steps after "搜索" and "重置". A list keeps its request body in `queryParams`; with `statusField` its
 * property `status` goes into that field of the body, and the list asks, at creation and on every change.
 */
export function listTab<T>(o: {
  event: AppEventName
  url: string
  field: string
  statusField?: string
  /** The call the list goes through; the staff client by default. */
  post?: (url: string, data: Record<string, unknown>) => Promise<Record<string, unknown> | undefined>
  /** Runs before the first request (the grid member's session); the list asks nothing until it resolves true. */
  start?: () => Promise<boolean>
  /** A failure told nowhere, after which the client has already left for a sign-in or a fresh session. */
  quiet?: (e: unknown) => boolean
}) {
  const body = (vm: unknown) => (vm as { queryParams: Record<string, unknown> }).queryParams
  const post = o.post ?? ((url: string, data: Record<string, unknown>) => http.staffPost<Record<string, unknown>>({ url, data }))
  return defineComponent({
    emits: ['reset'],
    data() {
      return { list: growingList<T>(), searchModalShow: false, ready: !o.start }
    },
    watch: {
      status(s: unknown) {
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
        return fetchRows(
          this.list as GrowingList<T>,
          (limit) => post(o.url, { ...body(this), page: 1, limit }).then((d) => d?.[o.field] as T[] | undefined),
          { quiet: o.quiet },
        )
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
