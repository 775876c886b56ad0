/*
 * Builds the three sub-reports of a statement from one factory, so they differ only in name,
 * title, query, date parameter and the way rows are drawn. ReportSheet receives the query with the
 * mode and date, and gives the rows back through its default slot, where the kind's own function
 * turns them into a table or boxes. Closing goes the other way: the wrapper's closed() is passed
 * on to the sheet.
 */
import { defineComponent, h, ref, type Component } from 'vue'
import type { RequestService } from '@/components/use-request'
import type { Row } from '@/stores/rows'
import { queryReportBankAccountOutInLog, queryReportReckonDayPosition, queryReportTradeDetail, type ServiceReply } from '@/services'
import InOutTable from './InOutTable.vue'
import ReportBoxes from './ReportBoxes.vue'
import ReportSheet from './ReportSheet.vue'
import type { BoxLine, ReportPositionRecord, ReportSheetPanel, ReportTradeRecord } from './types'

interface ReportKind {
  name: string
  title: string
  service: RequestService<ServiceReply<unknown>>
  /** Name of the query's date parameter. */
  dateKey: string
  /** Draws the rows received so far. */
  rows: (rows: Row[]) => ReturnType<typeof h>
}

/**
 * A sub-report: a full-screen sheet over the statement with the paged rows of one report query.
 * Its props are read once, so the sheet keeps the mode and date it was opened with.
 */
function reportList(kind: ReportKind): Component {
  return defineComponent({
    name: kind.name,
    props: {
      reportType: { type: Number, required: true },
      startDate: { type: String, required: true },
    },
    setup(props, { expose }) {
      const sheet = ref<ReportSheetPanel>()
      // Looks the sheet up at call time, since the ref is empty until the sheet mounts; a call
      // before that does nothing.
      expose({ closed: () => sheet.value?.closed() } satisfies ReportSheetPanel)
      // No emits are declared here, so a parent's closed listener falls through to ReportSheet,
      // the single root.
      return () =>
        h(
          ReportSheet,
          { ref: sheet, title: kind.title, service: kind.service, dateKey: kind.dateKey, reportType: props.reportType, startDate: props.startDate },
          { default: ({ rows }: { rows: Row[] }) => kind.rows(rows) },
        )
    },
  })
}

/**
 * Boxes keep this order, with the label right before the value: a curpositionqty of 3 reads 持有量3.
 */
const positionLines: BoxLine<ReportPositionRecord>[] = [
  { label: '持有量', field: 'curpositionqty' },
  { label: '冻结量', field: 'frozenqty' },
  { label: '订单金额', field: 'curholderamount' },
  { label: '均价', field: 'avagepricedisplay' },
]

const tradeLines: BoxLine<ReportTradeRecord>[] = [
  { label: '数量', field: 'tradeqty' },
  { label: '价格', field: 'tradeprice' },
  { label: '成交金额', field: 'tradeamount' },
  { label: '服务费', field: 'charge' },
]

export const ReportInOutList = reportList({
  name: 'ReportInOutList',
  title: '出入金明细',
  service: queryReportBankAccountOutInLog,
  dateKey: 'tradedate',
  rows: (rows) => h(InOutTable, { rows }),
})

export const ReportPositionList = reportList({
  name: 'ReportPositionList',
  title: '订单汇总',
  service: queryReportReckonDayPosition,
  dateKey: 'reckondate',
  rows: (rows) => h(ReportBoxes, { rows, lines: positionLines }),
})

export const ReportTradeList = reportList({
  name: 'ReportTradeList',
  title: '成交明细',
  service: queryReportTradeDetail,
  dateKey: 'histradedate',
  // The deal time goes into the box head beside the goods, not among the labelled lines.
  rows: (rows) => h(ReportBoxes, { rows, lines: tradeLines, subField: 'tradetime' }),
})
