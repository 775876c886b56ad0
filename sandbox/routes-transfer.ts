/**
 * The transfer market: the presale facts of its goods (the issue price, the deposit a transfer
 * carries, the pictures) and the trader's bought positions in them, summed from the ledger's
 * holdings, so that a transfer listing freezes and a purchase adds what the forms read next.
 */
import type { SandboxState } from './core'
import * as fx from './fixtures'
import { get, type Route } from './route'

/** The market whose goods are presale goods traded on by transfer. */
const TRANSFER_TRADE_MODE = 49

export interface PresaleFacts {
  presaleprice: number
  transferdepositratio: number
  /** Pictures drawn by the sandbox: the carousel's and the description's. */
  banners: number
  pictures: number
}

/** The issue of each transfer goods; a goods not listed here has no presale record. */
export const PRESALE_FACTS: Record<string, PresaleFacts> = {
  ZR01: { presaleprice: 800, transferdepositratio: 0.2, banners: 2, pictures: 2 },
}

const PICTURE_PREFIX = 'goods/'
const picturePaths = (code: string, kind: 'banner' | 'picture', count: number) =>
  Array.from({ length: count }, (_, i) => `${PICTURE_PREFIX}${code}-${kind}-${i + 1}.svg`).join(',')

function transferGoods(state: SandboxState, goodsid: number): fx.Goods | undefined {
  const g = state.goodsById.get(goodsid)
  return g && g.trademode === TRANSFER_TRADE_MODE ? g : undefined
}

/** The record `/Presale/QueryPresaleDefault` answers for a goods, or none. */
export function presaleRecord(g: fx.Goods): Record<string, unknown> | undefined {
  const facts = PRESALE_FACTS[g.goodscode]
  if (!facts) return undefined
  const seller = fx.counterpartyUser()
  return {
    goodsid: g.goodsid,
    goodscode: g.goodscode,
    goodsname: g.goodsname,
    marketid: g.marketid,
    sellname: g.provideruserid === seller.userId ? seller.customerName : '',
    presaleprice: facts.presaleprice,
    transferdepositratio: facts.transferdepositratio,
    bannerpicurl: picturePaths(g.goodscode, 'banner', facts.banners),
    pictureurls: picturePaths(g.goodscode, 'picture', facts.pictures),
  }
}

export function transferRoutes(): Route[] {
  return [
    get('/Presale/QueryPresaleDefault', (call) => {
      const g = transferGoods(call.state, Number(call.param('goodsid')))
      return { data: (g && presaleRecord(g)) ?? null }
    }),
    get(
      '/Mine/QueryMineTradePositionExs',
      (call) => {
        const { state, user } = call
        const g = transferGoods(state, Number(call.param('goodsid')))
        const facts = g && PRESALE_FACTS[g.goodscode]
        if (!g || !facts) return { data: [] }
        // The transfer market sells on what was bought: the buy holdings of the goods.
        const held = state.ledger.holdings.filter((h) => h.accountid === user.accountId && h.goodsid === g.goodsid && h.buyorsell === 0 && h.qty > 0)
        if (!held.length) return { data: [] }
        return {
          data: [
            {
              goodsid: g.goodsid,
              goodscode: g.goodscode,
              goodsname: g.goodsname,
              marketid: g.marketid,
              presaleprice: facts.presaleprice,
              decimalplace: g.decimalplace,
              buycurpositionqty: held.reduce((s, h) => s + h.qty, 0),
              buyfrozenqty: held.reduce((s, h) => s + h.frozenqty, 0),
            },
          ],
        }
      },
      { ids: { userid: 'userId' } },
    ),
  ]
}

/** Path of a goods picture below the upload address. */
const PICTURE_PATH = /^\/upload\/goods\/([A-Z0-9]+)-(banner|picture)-(\d)\.svg$/

/** A goods picture, drawn rather than shipped; none for any other path. */
export function goodsPicture(path: string): string | undefined {
  const m = PICTURE_PATH.exec(path)
  if (!m) return undefined
  const [, code, kind, n] = m
  const hue = (kind === 'banner' ? 30 : 160) + Number(n) * 25
  const [width, height] = kind === 'banner' ? [750, 300] : [750, 500]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="hsl(${hue},45%,40%)"/><text x="${width / 2}" y="${height / 2 + 16}" font-size="44" text-anchor="middle" fill="#fff">${code} ${kind} ${n}</text></svg>`
}
