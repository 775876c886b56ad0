import type { Ref } from 'vue'
import type { RecordId } from '@/services'

/** Whether a record is stored on the platform: its id is set and not 0. */
export function isStoredId(id: RecordId | null | undefined): id is RecordId {
  return id !== undefined && id !== null && String(id).trim() !== '' && Number(id) !== 0
}

/** Runs a request with the loading flag up for as long as it takes, in every outcome. */
export async function whileLoading<T>(loading: Ref<boolean>, run: () => Promise<T>): Promise<T> {
  loading.value = true
  try {
    return await run()
  } finally {
    loading.value = false
  }
}
