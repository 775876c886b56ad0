/*
 * Passes the pull-refresh component on as named and default export, with its instance type.
 */
import AppPullRefresh from './AppPullRefresh.vue'

export { AppPullRefresh }
export default AppPullRefresh
export type AppPullRefreshInstance = InstanceType<typeof AppPullRefresh>
