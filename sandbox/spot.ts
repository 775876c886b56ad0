/**
 * The catalogue of the sandbox's spot market: the receipt types traded in it (a goods standard
 * kept in one warehouse), the delivery-goods categories with their standards, the factory items
 * (warehouses) of each standard, the performance templates, and the pictures of each type.
 */

/** Receipt-type ids sit above 2^53, so that a client losing digits of them shows. */
export const FACTOR_BASE = 1_500_000_000_000_000_000n

export interface SpotType {
  wrfactortypeid: bigint
  wrstandardid: number
  wrstandardcode: string
  wrstandardname: string
  deliverygoodsid: number
  warehouseid: number
  warehousename: string
  /** The reference price a listing of the type starts from. */
  spotgoodsprice: number
  /** Names the picture set of the type. */
  picture: string
}

const type = (n: bigint, wrstandardid: number, wrstandardcode: string, wrstandardname: string, deliverygoodsid: number, warehouseid: number, warehousename: string, spotgoodsprice: number): SpotType => ({
  wrfactortypeid: FACTOR_BASE + n,
  wrstandardid,
  wrstandardcode,
  wrstandardname,
  deliverygoodsid,
  warehouseid,
  warehousename,
  spotgoodsprice,
  picture: String(n),
})

/** The spot market's receipt types, in the order of its quote list. */
export const SPOT_TYPES: readonly SpotType[] = [
  type(201n, 201, 'PE-2019', '普洱熟茶2019', 21, 31, '昆明一号仓', 128.5),
  type(203n, 203, 'PE-2020S', '普洱生茶2020', 21, 31, '昆明一号仓', 156),
  type(1203n, 203, 'PE-2020S', '普洱生茶2020', 21, 34, '勐海二号仓', 152),
  type(205n, 205, 'BC-2021', '福鼎白茶2021', 23, 35, '福鼎茶仓', 210),
  type(206n, 206, 'LJ-2022', '西湖龙井2022', 24, 36, '杭州茶仓', 680),
]

export const spotTypeOf = (wrfactortypeid: bigint | undefined): SpotType | undefined => SPOT_TYPES.find((t) => t.wrfactortypeid === wrfactortypeid)

/** The type of a purchase named by its standard and warehouse (a buy listing names no receipt type). */
export const spotTypeAt = (wrstandardid: number, warehouseid: number): SpotType | undefined =>
  SPOT_TYPES.find((t) => t.wrstandardid === wrstandardid && t.warehouseid === warehouseid)

const CATEGORY_NAMES: Record<number, string> = { 21: '普洱茶', 23: '白茶', 24: '绿茶' }

/** Delivery-goods categories with their standards, as the purchase form chooses them. */
export function deliveryGoods(): Record<string, unknown>[] {
  return Object.entries(CATEGORY_NAMES).map(([id, deliverygoodsname]) => {
    const standards = new Map<number, string>()
    for (const t of SPOT_TYPES) if (t.deliverygoodsid === Number(id)) standards.set(t.wrstandardid, t.wrstandardname)
    return {
      deliverygoodsid: Number(id),
      deliverygoodsname,
      wdlst: [...standards].map(([wrstandardid, wrstandardname]) => ({ wrstandardid, wrstandardname, deliverygoodsid: Number(id) })),
    }
  })
}

/** Factory items of a standard: its warehouses (type 1) and its grade (type 2, not a warehouse). */
export function factoryItems(wrstandardid: number): Record<string, unknown>[] {
  const warehouses = SPOT_TYPES.filter((t) => t.wrstandardid === wrstandardid)
  if (!warehouses.length) return []
  return [
    { dgfactoryitemtypeid: 2, dgfactoryitemtypename: '等级', itemlst: [{ dgfactoryitemid: 901, dgfactoryitemvalue: '一级' }] },
    { dgfactoryitemtypeid: 1, dgfactoryitemtypename: '仓库', itemlst: warehouses.map((t) => ({ dgfactoryitemid: t.warehouseid, dgfactoryitemvalue: t.warehousename })) },
  ]
}

export interface PerformanceTemplate {
  autoid: number
  templatename: string
  tmptype: number
  marketid: number
  LstStep: { stepinfo: string; stepdate: string }[]
}

export const TEMPLATES: readonly PerformanceTemplate[] = [
  { autoid: 1, templatename: '款到发货', tmptype: 0, marketid: 17201, LstStep: [{ stepinfo: '买方付款', stepdate: 'T+1' }, { stepinfo: '卖方发货', stepdate: 'T+3' }] },
  { autoid: 2, templatename: '货到付款', tmptype: 2, marketid: 17201, LstStep: [{ stepinfo: '卖方发货', stepdate: 'T+2' }, { stepinfo: '买方付款', stepdate: 'T+5' }] },
  { autoid: 3, templatename: '分期付款', tmptype: 1, marketid: 17201, LstStep: [{ stepinfo: '首付三成', stepdate: 'T+1' }, { stepinfo: '尾款', stepdate: 'T+30' }] },
  { autoid: 4, templatename: '仓单直转', tmptype: 0, marketid: 16201, LstStep: [{ stepinfo: '仓单过户', stepdate: 'T+0' }] },
]

/** Templates of the given types ("0,2") and market; either left out matches all. */
export function templatesOf(tmptypes: number[], marketid: number | undefined): PerformanceTemplate[] {
  return TEMPLATES.filter((t) => (!tmptypes.length || tmptypes.includes(t.tmptype)) && (marketid === undefined || t.marketid === marketid))
}

/** Picture paths of a type: two for the thumbnail and the carousel, one under the listings. */
export function picturesOf(t: SpotType): { thumurls: string; bannerpicurl: string; pictureurls: string } {
  const p = (part: string) => `spot/${t.picture}-${part}.svg`
  return { thumurls: `${p('a')},${p('b')}`, bannerpicurl: `${p('a')},${p('b')}`, pictureurls: p('c') }
}

const PICTURE = /^\/upload\/spot\/(\d+)-([abc])\.svg$/

/** The picture at an upload path of the spot market, or undefined for any other path. */
export function spotPicture(path: string): string | undefined {
  const m = PICTURE.exec(path)
  const t = m && SPOT_TYPES.find((s) => s.picture === m[1])
  if (!m || !t) return undefined
  const hue = (t.wrstandardid * 47 + (m[2] === 'b' ? 60 : m[2] === 'c' ? 120 : 0)) % 360
  const [w, h] = m[2] === 'c' ? [750, 420] : [600, 600]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="hsl(${hue},45%,40%)"/><text x="${w / 2}" y="${h / 2}" font-size="44" text-anchor="middle" fill="#fff">${t.wrstandardcode}</text><text x="${w / 2}" y="${h / 2 + 56}" font-size="30" text-anchor="middle" fill="#fff">${t.warehousename}</text></svg>`
}
