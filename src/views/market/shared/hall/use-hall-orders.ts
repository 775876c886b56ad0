import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { useQuoteSubscription } from '@/components/use-quote-subscription'
import type { ServiceOptions, ServiceReply } from '@/services'
import { useGoodsStore, type QuoteWatchHandle } from '@/stores/goods'
import { latest } from '@/utils/latest'

/** The paging members a paged hall query carries. */
export interface HallPage {
  page: number
  pagesize: number
}

/**
 * A query of a hall's listings: one page of rows with `total` counting all, or, for a query
 * without paging, every row at once.
 */
export type HallQuery<P extends object, Row> = (options: ServiceOptions<P & Partial<HallPage>>) => Promise<ServiceReply<Row[]>>

/** Options of `useHallOrders`. */
export interface HallOptions<P extends object, Row> {
  /** The page query of the listings. */
  query: HallQuery<P, Row>
  /** The hall's parameters (goods, side), read at every request. */
  params: () => P
  /**
   * Rows a page.
   * @default 20
   */
  pageSize?: number
  /**
   * The query takes `page` and `pagesize`. A query without paging answers every row whatever it
   * is asked, so it is sent without them, read once as the whole hall, and never asked for a
   * further page (its `total` would otherwise bring the same rows again, appended).
   * @default true
   */
  paged?: boolean
  /**
   * The goods code whose quote pushes reload the rows shown (the hall then holds its own quote
   * subscription of it while shown). Without it pushes change nothing.
   * @default undefined
   */
  followCode?: () => string
}

/** The action button of one hall row, where it differs from row to row. */
export interface HallAction {
  label: string
  disabled: boolean
}

/** What the hall's list exposes: going back to page 1 and loading it. */
export interface HallListControl {
  refresh: () => void
}

/**
 * The rows of a trading hall: the open listings of one goods and side, page by page for the
 * pull-to-refresh list (page 1 replaces the rows, later pages append; an unpaged query is one
 * page), and reloaded on the goods' quote pushes. A push reload asks for every row shown in one
 * request; while any request of the hall runs, further reloads wait as one, so a burst of pushes
 * costs at most one request in flight and one queued. Only the newest request may change the rows: a tab switch or a
 * pull-down makes every earlier reply stale.
 */
export function useHallOrders<P extends object, Row>(options: HallOptions<P, Row>) {
  const { query, params, followCode, paged = true } = options
  const pageSize = options.pageSize ?? 20

  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  /** The page the list asks for next (its `pageIndex`). */
  const pageIndex = ref(1)
  /** A page of the list is on its way (its `loading`; push reloads leave it alone). */
  const loading = ref(false)
  /** The last page failed (its `error`). */
  const error = ref(false)
  const pageCount = computed(() => (paged ? Math.max(1, Math.ceil(total.value / pageSize)) : 1))

  const requests = latest()
  /** Pages whose rows are shown. */
  let shownPages = 0
  /** The newest request has not answered yet. */
  let pending = false
  let queued = false
  const list = shallowRef<HallListControl>()

  async function send(page: number, pagesize: number, apply: (reply: ServiceReply<Row[]>) => void, failed: () => void, ended: () => void): Promise<void> {
    const run = requests()
    pending = true
    try {
      const reply = await query({ data: paged ? { ...params(), page, pagesize } : params() })
      if (run.isCurrent()) apply(reply)
    } catch {
      if (run.isCurrent()) failed()
    } finally {
      if (run.isCurrent()) {
        pending = false
        ended()
        if (queued) {
          queued = false
          reloadShown()
        }
      }
    }
  }

  function take(reply: ServiceReply<Row[]>): void {
    const count = Number(reply.total)
    total.value = Number.isFinite(count) ? count : reply.data.length
  }

  /** Loads the page `pageIndex` (the list's `refresh` event). */
  function loadPage(): void {
    const page = paged ? Math.max(1, pageIndex.value) : 1
    loading.value = true
    // A reload after a failed page starts clean; the list shows the error only for this page.
    error.value = false
    void send(
      page,
      pageSize,
      (reply) => {
        rows.value = page === 1 ? reply.data : [...rows.value, ...reply.data]
        shownPages = page
        take(reply)
      },
      () => (error.value = true),
      () => (loading.value = false),
    )
  }

  /** Reloads the rows shown in one request, throttled to one in flight and one queued. */
  function reloadShown(): void {
    if (pending) {
      queued = true
      return
    }
    void send(
      1,
      Math.max(1, shownPages) * pageSize,
      (reply) => {
        rows.value = reply.data
        take(reply)
      },
      // A failed reload keeps the rows it would have replaced; the list itself is fine.
      () => undefined,
      () => undefined,
    )
  }

  /** Back to page 1 and load it (a tab change, a form closed with refresh). */
  function refresh(): void {
    queued = false
    if (list.value) {
      list.value.refresh()
    } else {
      pageIndex.value = 1
      loadPage()
    }
  }

  /** What the pull-to-refresh list reports of its own state. */
  const listUpdates = {
    loading: (value: boolean) => (loading.value = value),
    pageIndex: (value: number) => (pageIndex.value = value),
    error: (value: boolean) => (error.value = value),
  }

  /** The list component hands itself over, so that `refresh` also resets its page counter. */
  function bindList(control: HallListControl | undefined): void {
    list.value = control
  }

  if (followCode) {
    useQuoteSubscription(followCode)
    const goodsStore = useGoodsStore()
    let watching: QuoteWatchHandle | undefined
    // The code is known once the goods list holds the goods; the hall may open before that.
    watch(
      followCode,
      (code) => {
        if (!code) return
        if (watching) watching.append(code)
        else watching = goodsStore.quoteWatch(code, reloadShown)
      },
      { immediate: true },
    )
    onUnmounted(() => watching?.stop())
  }

  onUnmounted(() => {
    queued = false
    requests.cancel()
  })

  return { rows, total, pageIndex, pageSize, pageCount, loading, error, loadPage, reloadShown, refresh, bindList, listUpdates }
}

/** A hall's rows and paging, as `HallList` binds them. */
export type HallOrders<Row> = ReturnType<typeof useHallOrders<object, Row>>
