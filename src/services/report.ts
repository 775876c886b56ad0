import { commonGet } from '@/services/define'
import { getCurrentAccountId } from '@/services/session-ids'

const byAccount = () => ({ accountid: getCurrentAccountId() })

export const queryReportBankAccountOutInLog = commonGet('/Report/QueryReportBankAccountOutInLog', { defaults: byAccount })
export const queryReportMonthTaaccount = commonGet('/Report/QueryReportMonthTaaccount', { defaults: byAccount })
export const queryReportReckonDayPosition = commonGet('/Report/QueryReportReckonDayPosition', { defaults: byAccount })
export const queryReportReckonDayTaaccount = commonGet('/Report/QueryReportReckonDayTaaccount', { defaults: byAccount })
export const queryReportTradeDetail = commonGet('/Report/QueryReportTradeDetail', { defaults: byAccount })
