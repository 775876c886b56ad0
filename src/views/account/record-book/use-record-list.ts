import { onUnmounted, shallowRef } from 'vue'
import { useOverlayComponent } from '@/components/use-overlay'
import type { ServiceReply } from '@/services'
import { latest } from '@/utils/latest'

export type RecordPanelId = 'edit'

/**
 * A list of the user's records with one edit panel over it: queried once at creation and again
 * whenever the panel closes with refresh. Only the newest query's reply is shown; a failed query
 * leaves the rows as they were.
 */
export function useRecordList<Row extends object>(query: () => Promise<ServiceReply<Row[]>>) {
  const rows = shallowRef<Row[]>([])
  /** The record the panel is opened with; an empty one for a new record. */
  const selectedRow = shallowRef<Partial<Row>>({})
  const listQuery = latest()
  const { componentId, componentRef, openComponent, closeComponent } = useOverlayComponent<RecordPanelId>(() => load())

  async function load(): Promise<void> {
    const run = listQuery()
    try {
      const reply = await query()
      if (run.isCurrent()) rows.value = reply.data
    } catch {
      // A failed query leaves the list as it was.
    }
  }

  function openEditor(row: Partial<Row> = {}): void {
    selectedRow.value = row
    openComponent('edit')
  }

  load()
  onUnmounted(() => listQuery.cancel())

  return { rows, selectedRow, componentId, componentRef, openEditor, closeComponent, load }
}
