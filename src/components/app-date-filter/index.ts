/*
 * Gives the date filter, plus the instance type for callers of `closePicker`.
 */
import AppDateFilter from './AppDateFilter.vue'

export { AppDateFilter }
export default AppDateFilter
export type AppDateFilterInstance = InstanceType<typeof AppDateFilter>
