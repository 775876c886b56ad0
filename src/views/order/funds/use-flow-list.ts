import { ref, shallowRef } from 'vue'
import type { AppPullRefreshInstance } from '@/components/app-pull-refresh'
import { useRequest, type RequestParams } from '@/components/use-request'
import type { AmountLogParams, AmountLogRecord, ServiceReply } from '@/services'

/** Rows a page of the funds flows. */
export const FLOW_PAGE_SIZE = 20

type FlowService = (options: { data: AmountLogParams }) => Promise<ServiceReply<AmountLogRecord[]>>

/**
 * One paged funds-flow list inside `app-pull-refresh`: page 1 replaces the rows, later pages are
 * appended; a filter change restarts at page 1. Only the newest request's reply is taken.
 */
export function useFlowList(service: FlowService) {
  const rows = shallowRef<AmountLogRecord[]>([])
  const error = ref(false)
  const list = ref<AppPullRefreshInstance>()
  const params: RequestParams = { pagesize: FLOW_PAGE_SIZE, pageflag: 1 }

  const { loading, pageIndex, pageCount, run } = useRequest(service as (config: { data: RequestParams }) => Promise<ServiceReply<AmountLogRecord[]>>, {
    // The list asks for its first page once it is shown.
    manual: true,
    params,
    // The request composable has written this request's page into `params`.
    onSuccess: (reply) => (rows.value = params.page === 1 ? reply.data : [...rows.value, ...reply.data]),
    onError: () => (error.value = true),
  })

  function load(): void {
    error.value = false
    run()
  }

  /** Sets (or, with none, removes) filter members, then starts again at page 1. */
  function filter(values: Record<string, string | undefined>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete params[key]
      else params[key] = value
    }
    pageIndex.value = 1
    list.value?.refresh()
  }

  return { rows, error, list, loading, pageIndex, pageCount, load, filter, params }
}
