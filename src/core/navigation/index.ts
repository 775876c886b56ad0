export {
  NavigationHistory,
  NavigationHistoryImpl,
  type HistoryAction,
  type HistoryEntry,
  type HistoryState,
  type HistoryTransition,
} from '@/components/use-navigation/history'
export * from '@/components/use-navigation'
export { default as AppPage } from './AppPage.vue'
export { default as AppTransition } from './AppTransition.vue'
