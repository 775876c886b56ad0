// The two quote queries of the charts, answered with what the bench put up.
import type { ChartBar, TSDataRecord } from '../../src/services/market'

export const series: { history: ChartBar[]; day: TSDataRecord | null } = { history: [], day: null }

export async function queryHistoryDatas(): Promise<{ code: number; data: ChartBar[] }> {
  return { code: 200, data: series.history }
}

export async function queryTSData(): Promise<{ code: number; data: TSDataRecord | null }> {
  return { code: 200, data: series.day }
}
