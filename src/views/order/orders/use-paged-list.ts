import { ref, shallowRef } from 'vue'
import type { AppPullRefreshInstance } from '@/components/app-pull-refresh'
import { useRequest, type RequestParams, type RequestService } from '@/components/use-request'
import type { ServiceReply } from '@/services'

/** Rows a page of the order and deal lists. */
export const PAGE_SIZE = 20
/** The order markets: listing (50) and spot (16) trade modes. */
export const ORDER_TRADE_MODES = '50,16'

export interface PagedListOptions {
  /**
   * Ask for page 1 when the list is created rather than when it is first shown.
   * @default false
   */
  immediate?: boolean
  /** Fixed parameters of every page request beside paging and trade modes. @default none */
  params?: RequestParams
}

/**
 * One paged order or deal list inside `app-pull-refresh`: page 1 replaces the rows, later pages
 * are appended. Only the reply to the newest request is taken (the request composable drops older
 * ones), so a reload or a new date range during a page load never mixes in the old rows.
 */
export function usePagedList<Row>(service: RequestService<ServiceReply<Row[]>>, options: PagedListOptions = {}) {
  const rows = shallowRef<Row[]>([])
  const error = ref(false)
  const list = ref<AppPullRefreshInstance>()
  const params: RequestParams = { pagesize: PAGE_SIZE, tradeMode: ORDER_TRADE_MODES, ...options.params }

  const { loading, pageIndex, pageCount, run } = useRequest(service, {
    manual: !options.immediate,
    params,
    // The request composable has written the page of this request into `params`.
    onSuccess: (reply) => (rows.value = params.page === 1 ? reply.data : [...rows.value, ...reply.data]),
    onError: () => (error.value = true),
  })

  /** Loads the page the list asks for (`pageIndex`). */
  function load(): void {
    error.value = false
    run()
  }

  /** Back to page 1: after a cancellation, a new date range, a sheet closed with refresh. */
  function reload(): void {
    list.value?.refresh()
  }

  /** Sets (or, with none, removes) parameters for this and every later request. */
  function setParams(values: Record<string, string | undefined>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete params[key]
      else params[key] = value
    }
  }

  return { rows, error, list, loading, pageIndex, pageCount, load, reload, setParams }
}
