/*
 * Gathers the hall's list component, its composable and the composable's types.
 */
import HallList from './HallList.vue'

export { HallList }
export { useHallOrders, type HallAction, type HallListControl, type HallOptions, type HallOrders, type HallPage, type HallQuery } from './use-hall-orders'
