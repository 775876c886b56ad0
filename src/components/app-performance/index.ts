/*
 * Exports both components, the first as default, and its instance type for refs.
 */
import AppPerformance from './AppPerformance.vue'
import PerformanceTemplateList from './PerformanceTemplateList.vue'

export { AppPerformance, PerformanceTemplateList }
export default AppPerformance
export type AppPerformanceInstance = InstanceType<typeof AppPerformance>
