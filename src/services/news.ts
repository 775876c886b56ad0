import { commonGet } from '@/services/define'

export const querySiteColumnDetail = commonGet('/WrTrade2/QuerySiteColumnDetail')
export const querySiteColumnConfig = commonGet('/WrTrade2/QuerySiteColumnConfig')
export const queryNewTitles = commonGet('/Common/QueryNewTitles')
export const queryNewContents = commonGet('/Common/QueryNewContents')
