import { computed, customRef, getCurrentInstance, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { latest } from '@/utils/latest'

/** One row filter: a row passes when one of its `keys` holds one of the accepted values. */
export interface ListFilter {
  keys: string[]
  filteredValue: unknown[]
}

export type RequestParams = Record<string, unknown>

/** Options of `useRequest`; every field is optional. */
export interface RequestOptions<R> {
  /**
   * The request parameters. `page` and `pagesize` give the initial paging; when `pagesize` is set
   * (not absent, not 0) each request writes the current page and page size back into this record.
   * Without `pagesize` (and without `localPagination`) the request is unpaged: one page, whatever
   * `total` the reply gives.
   * @default undefined
   */
  params?: RequestParams
  /**
   * Page the rows on the client: `dataList` shows one page of the filtered rows and `total` is
   * the filtered row count.
   * @default false
   */
  localPagination?: boolean
  /**
   * Do not run at creation; the caller starts every run.
   * @default false
   */
  manual?: boolean
  /** Awaited before each call of the service; a failure ends the run without calling it. @default undefined */
  onBefore?: () => unknown
  /** Called with the raw result after the members have taken it. @default undefined */
  onSuccess?: (result: R) => void
  /** Called with the failure reason as it came. @default undefined */
  onError?: (reason: unknown) => void
  /** Called at the end of every run, after `loading` has turned false. @default undefined */
  onFinally?: () => void
}

/** Rows of a result: the list inside a service reply, or the result itself when it is a list. */
export type RowOf<R> = R extends { code: unknown; data: readonly (infer T)[] } ? T : R extends readonly (infer T)[] ? T : unknown
/** Data of a result that is not a row list. */
export type DataOf<R> = R extends { code: unknown; data: infer D } ? D : R

export type RequestService<R> = (config: { data: RequestParams }) => Promise<R>

interface ReplyShape {
  code: unknown
  data: unknown
  total?: unknown
}

/** A service reply is any object that holds both a `code` and a `data` key. */
function isServiceReply(value: unknown): value is ReplyShape {
  return typeof value === 'object' && value !== null && 'code' in value && 'data' in value
}

function isPageSizeSet(params: RequestParams | undefined): params is RequestParams {
  return params !== undefined && params.pagesize !== undefined && params.pagesize !== null && params.pagesize !== 0
}

function acceptsRow(filter: ListFilter, row: unknown): boolean {
  const record = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
  return filter.keys.some((key) => {
    const value = record[key]
    if (typeof value === 'number') return filter.filteredValue.includes(value)
    const text = String(value).toLowerCase()
    return filter.filteredValue.some((entry) => text.includes(String(entry)))
  })
}

/**
 * Runs one service function and keeps its outcome as reactive state: loading, data, rows,
 * total and the paging that the pull-to-refresh list advances.
 */
export function useRequest<R, Row = RowOf<R>>(service: RequestService<R>, options: RequestOptions<R> = {}) {
  const { params, localPagination = false, manual = false, onBefore, onSuccess, onError, onFinally } = options

  const loading = ref(false)
  const data = shallowRef<DataOf<R>>()
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const pageIndex = ref(typeof params?.page === 'number' ? params.page : 1)
  const pageSize = ref(typeof params?.pagesize === 'number' && params.pagesize ? params.pagesize : 20)
  const pageCount = computed(() => {
    // A request that sends no paging is answered with every row: its total counts those rows,
    // not pages still to come, and asking again would only bring the same rows once more.
    if (!localPagination && !isPageSizeSet(params)) return 1
    const count = Math.ceil(total.value / pageSize.value)
    return Number.isFinite(count) && count > 0 ? count : 1
  })
  const filters = shallowRef<ListFilter[]>([])

  const keptRows = computed(() => rows.value.filter((row) => filters.value.every((filter) => acceptsRow(filter, row))))
  if (localPagination) {
    watch(keptRows, (kept) => (total.value = kept.length), { immediate: true, flush: 'sync' })
  }

  // Every read builds a fresh list, so a screen changing it never changes the stored rows.
  const dataList: Ref<Row[]> = customRef((track) => ({
    get() {
      track()
      const kept = keptRows.value
      if (!localPagination) return kept.slice()
      const start = (pageIndex.value - 1) * pageSize.value
      return kept.slice(start, start + pageSize.value)
    },
    set(value: Row[]) {
      rows.value = value
    },
  }))

  async function runAsync(runParams: RequestParams = {}): Promise<R> {
    if (isPageSizeSet(params)) {
      params.page = pageIndex.value
      params.pagesize = pageSize.value
    }
    if (onBefore) await onBefore()
    return service({ data: { ...params, ...runParams } })
  }

  // Only the newest run may change the members: an older reply arriving late (a page still in
  // flight when a reload started) must not overwrite or extend the reloaded rows.
  const runs = latest()

  function applyResult(result: R): void {
    if (isServiceReply(result)) {
      const count = Number(result.total)
      total.value = Number.isFinite(count) ? count : 0
      if (Array.isArray(result.data)) rows.value = result.data as Row[]
      else data.value = result.data as DataOf<R>
    } else if (Array.isArray(result)) {
      rows.value = result as Row[]
    } else {
      data.value = result as DataOf<R>
    }
  }

  function run(runParams: RequestParams = {}): void {
    const current = runs()
    loading.value = true
    runAsync(runParams)
      .then((result) => {
        if (!current.isCurrent()) return
        applyResult(result)
        onSuccess?.(result)
      })
      .catch((reason: unknown) => {
        if (current.isCurrent()) onError?.(reason)
      })
      .finally(() => {
        if (!current.isCurrent()) return
        loading.value = false
        onFinally?.()
      })
  }

  /** A request in flight is not cancelled: its reply still arrives. */
  function abort(): void {}

  if (getCurrentInstance()) onUnmounted(abort)
  if (!manual) run()

  return { loading, data, dataList, total, pageIndex, pageSize, pageCount, filters, runAsync, run, abort }
}

export type RequestInstance<R, Row = RowOf<R>> = ReturnType<typeof useRequest<R, Row>>
