/**
 * News of the sandbox: site columns, the titles of each column page by page, the home page's
 * titles, and the articles with source, read count and HTML text. The three home-page titles are
 * articles here too.
 */
import { newsTitles } from './fixtures'
import { get, page, type Route } from './route'

export const siteColumns = [
  { id: 1, columnname: '市场动态' },
  { id: 2, columnname: '行业资讯' },
  { id: 3, columnname: '交易指南' },
]

interface Article {
  id: number
  columnid: number
  title: string
  publishdate: string
  srclogo: string
  srcname: string
  srcurl: string
  hits: number
  context: string
  author: string
}

const BODY = [
  '<p>今日现货市场整体平稳，成交量较上一交易日小幅放大。</p>',
  '<img src="banner/1.svg" style="width:10px" title="行情走势">',
  '<p>分析人士认为，短期内价格仍将在区间内震荡，建议交易商关注仓单库存变化。</p>',
  '风险提示：市场有风险，交易需谨慎。',
].join('\n')

/** Every article, newest first within its column; column 1 holds more than one page of 20. */
export function articles(now: Date, origin: string): Article[] {
  const day = (back: number) => new Date(now.getTime() - back * 86400000).toISOString().slice(0, 10)
  const columnOf: Record<number, number> = { 101: 1, 102: 1, 103: 3 }
  const article = (id: number, columnid: number, title: string, publishdate: string, n: number): Article => ({
    id,
    columnid,
    title,
    publishdate,
    srclogo: 'banner/2.svg',
    srcname: '市场研究部',
    srcurl: `${origin}/`,
    hits: 120 + n * 7,
    context: BODY,
    author: n % 2 ? '研究员 李明' : '',
  })
  const home = newsTitles(now).map((t, n) => article(Number(t.id), columnOf[Number(t.id)] ?? 1, String(t.title), String(t.publishdate), n))
  const more = Array.from({ length: 22 }, (_, n) => article(1001 + n, 1, `现货市场日评（第${n + 1}期）`, `${day(n + 4)} 08:00:00`, n + 3))
  const industry = [article(2001, 2, '行业库存数据发布', `${day(2)} 15:00:00`, 30), article(2002, 2, '物流运输成本回落', `${day(5)} 11:00:00`, 31)]
  return [...home, ...more, ...industry]
}

const titleOf = ({ id, title, publishdate }: Article) => ({ id, title, publishdate })

export function newsRoutes(now: () => Date): Route[] {
  const open = { session: false }
  return [
    get('/WrTrade2/QuerySiteColumnConfig', () => ({ data: siteColumns }), open),
    get(
      '/WrTrade2/QuerySiteColumnDetail',
      (call) => {
        const column = call.param('columnid')
        const rows = articles(now(), call.state.origin).filter((a) => String(a.columnid) === column)
        return page(call, rows.map(titleOf))
      },
      open,
    ),
    // The home page asks without a column and gets its own titles; a column gives that column's.
    get(
      '/Common/QueryNewTitles',
      (call) => {
        const column = call.param('columnid')
        if (column === undefined || column === '') return page(call, newsTitles(now()))
        return page(call, articles(now(), call.state.origin).filter((a) => String(a.columnid) === column).map(titleOf))
      },
      open,
    ),
    get(
      '/Common/QueryNewContents',
      (call) => {
        const ids = (call.param('ids') ?? '').split(',').filter(Boolean)
        const rows = articles(now(), call.state.origin).filter((a) => ids.includes(String(a.id)))
        return { data: rows.map(({ id: _id, ...rest }) => rest) }
      },
      open,
    ),
  ]
}
