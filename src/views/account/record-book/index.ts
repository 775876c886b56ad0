/*
 * One import path for the record list, its edit sheet and their composables; the helpers in
 * `testing.ts` are not exported.
 */
import RecordEditSheet from './RecordEditSheet.vue'
import RecordList from './RecordList.vue'

export { RecordEditSheet, RecordList }
export { isStoredId, whileLoading } from './stored'
export { useEditSheet } from './use-edit-sheet'
export { useRecordList, type RecordPanelId } from './use-record-list'
