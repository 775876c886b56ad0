export {
  NavigationHistory,
  NavigationHistoryImpl,
  type HistoryAction,
  type HistoryEntry,
  type HistoryState,
  type HistoryTransition,
} from './history'
export {
  useNavigation,
  setGlobalUrlParams,
  getGlobalUrlParams,
  hasHistory,
  backHome,
  routerBack,
  leadingNumber,
  GLOBAL_URL_PARAMS_KEY,
  type GlobalUrlParams,
  type LeaveCheck,
  type Navigation,
} from './use-navigation'
export { default as AppPage } from './AppPage.vue'
export { default as AppTransition } from './AppTransition.vue'
