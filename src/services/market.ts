import { commonGet } from '@/services/define'

export const queryMarketRun = commonGet('/Market/QueryMarketRun')
export const queryHistoryTikDatas = commonGet('/Quote/QueryHistoryTikDatas')
export const getMarketSections = commonGet('/Market/GetMarketSections')
