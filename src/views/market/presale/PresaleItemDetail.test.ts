/*
 * Mounts the auction and ballot detail screens on one sample item and compares what the page shows
 * with literal expected values. `open` stores the item, mounts the screen and returns its root;
 * `shown` and `footer` then turn the DOM into plain data that a single assertion can compare. The
 * tests share `wrapper`, session storage and the document, so a test that opens a second screen
 * unmounts the first one before it does.
 */
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import { GLOBAL_URL_PARAMS_KEY, setGlobalUrlParams } from '@/components/use-navigation'
import type { PresaleItemRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import BallotDetailScreen from '@/views/market/ballot/BallotDetailScreen.vue'
import { clean, showPage } from '@/views/order/position/testing'
import PresaleDetailScreen from './PresaleDetailScreen.vue'

const UPLOAD = 'https://files.test/upload/'

/** An auction item on sale as the list hands it over. */
function item(fields: Partial<PresaleItemRecord> = {}): PresaleItemRecord {
  // The start price (300) and the reference price (199.5) differ on purpose, so the price on the
  // page tells which field a screen reads.
  return {
    applyid: '2100000000000000001',
    goodsid: 1008,
    goodscode: 'YS01',
    goodsname: '预售茶具',
    marketid: 48101,
    sellname: '挂牌商',
    presalestatus: 2,
    starttime: '2026-03-01 09:00:00',
    endtime: '2026-03-05 15:00:00',
    startprice: 300,
    refprice: 199.5,
    presaleqty: 500,
    maxbuyqty: 100,
    presaledepositalgorithm: 1,
    presaledepositvalue: 0.1,
    transferdepositratio: 0.2,
    bannerpicurl: 'b1.png,b2.png',
    pictureurls: 'd1.png,d2.png',
    ...fields,
  }
}

let wrapper: VueWrapper | undefined

/** The detail screen opened after its list stored `handed` (nothing for a reloaded page). */
async function open(screen: Component, handed?: PresaleItemRecord): Promise<Element> {
  // The item has to be stored before the screen mounts, because the mounted page takes its item
  // from there.
  if (handed) setGlobalUrlParams(handed)
  ;({ wrapper } = await showPage(screen, [ShellComponents]))
  return document.querySelector('.presale-detail')!
}

/** What the screen shows, part by part. */
function shown(root: Element) {
  // Looks inside the given root, while `footer` searches the whole document.
  const text = (selector: string) => clean(root.querySelector(selector)?.textContent)
  // The texts of an element's parts, apart.
  const parts = (el: Element | null) => [...(el?.children ?? [])].map((c) => clean(c.textContent)).join(' ')
  return {
    banner: [...root.querySelectorAll('.presale-detail__banner .app-banner__image')].map((img) => img.getAttribute('src')),
    price: parts(root.querySelector('.presale-detail__price')),
    times: parts(root.querySelector('.presale-detail__times')),
    line: [...root.querySelectorAll('.presale-detail__line span')].map((s) => clean(s.textContent)),
    total: text('.presale-detail__total'),
    facts: [...root.querySelectorAll('.presale-detail__fact')].map(parts),
    pictures: [...root.querySelectorAll('.presale-detail__picture')].map((img) => img.getAttribute('src')),
  }
}

const footer = () => {
  // No footer gives undefined rather than empty texts, so a test can tell a missing footer from a
  // blank one.
  const el = document.querySelector('.presale-detail__footer')
  return el ? [clean(el.querySelector('.presale-detail__footer-price')?.textContent), clean(el.querySelector('button')?.textContent)] : undefined
}

beforeEach(() => {
  ServiceConfig.config = { uploadUrl: UPLOAD }
  // An item stored by an earlier test would otherwise be handed to a page that expects none.
  sessionStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('presale and ballot details', () => {
  it('show the auction item with its price, seller, quantity, deposits and pictures', async () => {
    const root = await open(PresaleDetailScreen, item())
    expect(clean(document.querySelector('.app-navbar__header')?.textContent)).toBe('商品详情')
    expect(shown(root)).toEqual({
      banner: [`${UPLOAD}b1.png`, `${UPLOAD}b2.png`],
      price: '起拍价 ￥300.00',
      times: '开始：2026-03-01 09:00:00 结束：2026-03-05 15:00:00',
      line: ['大宗竞拍', '挂牌商', 'YS01/预售茶具'],
      total: '总量：500',
      facts: ['10.00% 预售定金', '20.00% 转让定金'],
      pictures: [`${UPLOAD}d1.png`, `${UPLOAD}d2.png`],
    })
  })

  it('show a ballot item at its issue price with its tag and a deposit per unit', async () => {
    const root = await open(BallotDetailScreen, item({ goodscode: 'RG01', goodsname: '认购白酒', presaledepositalgorithm: 2, presaledepositvalue: 5, transferdepositratio: 0.12345, pictureurls: '' }))
    // Here the price comes from `refprice`, and algorithm 2 makes the deposit a plain 5.00 without
    // a percent sign. The ratio 0.12345 is 12.345%, cut to 12.34%, not rounded up. `toMatchObject`
    // leaves the parts not named here unchecked.
    expect(shown(root)).toMatchObject({ price: '发行价 ￥199.50', line: ['摇号中签', '挂牌商', 'RG01/认购白酒'], facts: ['5.00 预售定金', '12.34% 转让定金'], pictures: [] })
  })

  it('offer the form only while the item is on sale', async () => {
    // Each case holds the screen, the item's status and the expected footer, where undefined
    // stands for no footer at all.
    const cases: [Component, number | undefined, string[] | undefined][] = [
      [PresaleDetailScreen, 2, ['起拍价：￥300.00', '我要出价']],
      [PresaleDetailScreen, 1, undefined],
      [PresaleDetailScreen, 3, undefined],
      [PresaleDetailScreen, undefined, undefined],
      [BallotDetailScreen, 2, ['发行价：￥199.50', '我要认购']],
      [BallotDetailScreen, 4, undefined],
    ]
    for (const [screen, presalestatus, expected] of cases) {
      // An undefined status is spread over the default 2 and replaces it, so that case really
      // opens an item without a status.
      await open(screen, item({ presalestatus }))
      expect(footer(), `${String(presalestatus)}`).toEqual(expected)
      // A footer left in the document by the first case would be found by the next one, which
      // expects none.
      wrapper?.unmount()
    }
  })

  it('read the handed item once, so that a reloaded page shows an empty item without a way to bid', async () => {
    await open(PresaleDetailScreen, item())
    // Opening the page has already removed the stored item, so the second `open`, which hands over
    // nothing, behaves like a reload.
    expect(sessionStorage.getItem(GLOBAL_URL_PARAMS_KEY)).toBeNull()
    wrapper?.unmount()
    const root = await open(PresaleDetailScreen)
    // Without a deposit rule the presale deposit reads 0.0, while the missing transfer ratio still
    // prints as 0.00%. The lone slash is what remains between an empty code and an empty name.
    expect(shown(root)).toEqual({ banner: [], price: '起拍价 ￥0.00', times: '开始： 结束：', line: ['大宗竞拍', '', '/'], total: '总量：', facts: ['0.0 预售定金', '0.00% 转让定金'], pictures: [] })
    expect(footer()).toBeUndefined()
  })
})
