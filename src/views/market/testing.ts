/** Fixtures of the market screens' tests: goods rows and the real goods store loaded with them. Used only by tests. */
import { flushPromises } from '@vue/test-utils'
import type { Mock } from 'vitest'
import { useGoodsStore } from '@/stores/goods'
import { settle } from '@/testing/pages'
import { nextFrame } from '@/testing/frames'
import { REDRAW_MS } from './shared/quote-table/columns'

export type GoodsRow = Record<string, unknown> & { goodsid: number; goodscode: string }

/** A goods row of the goods list: a listing-market goods with a ratio margin unless told otherwise. */
export function goodsRow(goodsid: number, goodscode: string, fields: Record<string, unknown> = {}): GoodsRow {
  return {
    goodsid,
    goodscode,
    goodsname: `商品${goodscode}`,
    marketid: 50101,
    trademode: 50,
    agreeunit: 10,
    decimalplace: 2,
    quoteminunit: 1,
    quotegear: 5,
    tradeproperty: 1,
    marketmarginalgorithm: 1,
    marketmarginvalue: 0.1,
    ...fields,
  }
}

/** The goods-list services a test mocks; `loadGoods` answers them. */
export interface GoodsServices {
  getTodayAccountConfigInfo: Mock
  queryMemberGoodsLimitConfig: Mock
  getOskelGoods: Mock
  queryQuoteDay: Mock
}

/** Loads the real goods store with these goods, their member limits and day quotes. */
export async function loadGoods(services: GoodsServices, rows: GoodsRow[], dayRows: Record<string, unknown>[] = [], limits: Record<string, unknown>[] = []): Promise<void> {
  services.getTodayAccountConfigInfo.mockResolvedValue({ data: { todayAccountMargins: [] } })
  services.queryMemberGoodsLimitConfig.mockResolvedValue({ data: limits })
  services.getOskelGoods.mockResolvedValue({ data: rows })
  services.queryQuoteDay.mockResolvedValue({ data: dayRows })
  await useGoodsStore().getGoodsList()
  await flushPromises()
}

/** Types `value` into `input` as a person would, ending with a blur, and lets the form react. */
export async function typeInto(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle(1)
}

/** Waits until a quote table has drawn what the store published by the next frame. */
export async function nextDrawing(): Promise<void> {
  await nextFrame()
  await new Promise((resolve) => setTimeout(resolve, REDRAW_MS))
  await nextFrame()
}
