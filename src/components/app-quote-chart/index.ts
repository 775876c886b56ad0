import { defineAsyncComponent } from 'vue'

/**
 * The chart block of a detail screen: the minute chart and the candlestick chart of one goods.
 * Loaded when first shown, so that no screen's own chunk carries the drawing library.
 */
export const AppQuoteChart = defineAsyncComponent(() => import('./AppQuoteChart.vue'))
export default AppQuoteChart

export { CycleType, isDayBased } from './cycle'
export { getTimeRange } from './time-range'
export { useTimelineData, handleXAxisScale } from './use-timeline-data'
export { useCandlestickData } from './use-candlestick-data'
export { useSyncedRef } from './use-synced-ref'
export type * from './chart-records'
