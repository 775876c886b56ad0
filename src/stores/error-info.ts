import { ref } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { sessionStorageState } from '@/utils/storage'
import { queryErrorInfos, type ErrorInfoRecord } from '@/services'

export type { ErrorInfoRecord }
import { rowsOf } from '@/stores/rows'

export const useErrorInfoStore = createSingletonStore(() => {
  const loading = ref(false)
  const errorInfos = sessionStorageState.getRef('errorInfos')
  // Login preparation and a session restore may ask at the same time; they share one request.
  let pending: Promise<void> | undefined

  /** Loads the texts once per web-view session (they are kept in session storage). */
  function getErrorInfoList(): Promise<void> {
    if (errorInfos.value.length > 0) return Promise.resolve()
    if (pending) return pending
    loading.value = true
    pending = queryErrorInfos()
      .then((reply) => {
        errorInfos.value = reply.data
      })
      .finally(() => {
        loading.value = false
        pending = undefined
      })
    return pending
  }

  function getErrorInfoByCode(errorid: unknown): string | undefined {
    const record = rowsOf<ErrorInfoRecord>(errorInfos.value).find((item) => item.errorid === errorid)
    return record?.description
  }

  return { loading, errorInfos, getErrorInfoList, getErrorInfoByCode }
})
