/** Small records of the spot market and a capture of the trade messages, for the spot screens' tests. */
import { defineComponent, h, type PropType } from 'vue'
import type { HeldReceiptRecord, PerformanceTemplateRecord, SpotListingRecord, SpotQuoteRecord } from '@/services'
import { setTradeTransport, type TradeSendRequest } from '@/services/trade-transport'

/** A receipt type above 2^53, so an id that loses digits on its way shows. */
export const FACTOR_ID = '1700000000000000201'

export const spotQuote = (over: Partial<SpotQuoteRecord> = {}): SpotQuoteRecord => ({
  wrfactortypeid: FACTOR_ID,
  wrstandardid: 201,
  wrstandardcode: 'PE-2019',
  wrstandardname: '普洱熟茶2019',
  deliverygoodsid: 21,
  warehousename: '昆明一号仓',
  thumurls: 'spot/201-a.svg,spot/201-b.svg',
  bannerpicurl: 'spot/201-a.svg,spot/201-b.svg',
  pictureurls: 'spot/201-c.svg',
  sellprice: 130,
  sellqty: 50,
  buyprice: 126,
  buyqty: 30,
  spotgoodsprice: 128.5,
  ...over,
})

export const spotListing = (over: Partial<SpotListingRecord> = {}): SpotListingRecord => ({
  wrtradeorderid: '1700000000000000901',
  marketid: 17201,
  username: '华茶贸易',
  orderqty: 20,
  fixedprice: 12.5,
  performancetemplateid: 2,
  ...over,
})

export const heldReceipt = (over: Partial<HeldReceiptRecord> = {}): HeldReceiptRecord => ({
  wrfactortypeid: FACTOR_ID,
  wrstandardid: 201,
  wrstandardname: '普洱熟茶2019',
  deliverygoodsid: 21,
  warehousename: '昆明一号仓',
  enableqty: 10,
  ladingbillid: '1600000000000000001',
  subnum: 1,
  spotgoodsprice: 128.5,
  ...over,
})

export const TEMPLATES: PerformanceTemplateRecord[] = [
  { autoid: 1, templatename: '款到发货', LstStep: [{ stepinfo: '买方付款', stepdate: 'T+1' }] },
  { autoid: 2, templatename: '货到付款', LstStep: [] },
]

/**
 * Records every trade message as it would leave on the "ws" channel (header included) and
 * answers it with `answer`; `stop()` removes the transport.
 */
export function captureTrades() {
  const sent: TradeSendRequest[] = []
  const capture = {
    sent,
    answer: async (_request: TradeSendRequest): Promise<Record<string, unknown>> => ({ RetCode: 0 }),
    /** The last message's body, its members as the encoder would see them. */
    last: () => sent[sent.length - 1]?.data as Record<string, unknown> | undefined,
    stop: () => setTradeTransport(undefined),
  }
  setTradeTransport({
    send: (request) => {
      sent.push({ ...request, data: { ...request.data } })
      return capture.answer(request)
    },
  })
  return capture
}

/**
 * A form of the detail screen standing in by what it was given: it records its props when it is
 * created and closes, as the overlay stack asks, by raising `closed`.
 */
export function formStandIn(form: string, opened: { form: string; props: Record<string, unknown> }[]) {
  return defineComponent({
    props: {
      quoteItem: { type: Object as PropType<SpotQuoteRecord>, required: true },
      quoteDetail: { type: Object as PropType<SpotListingRecord>, default: undefined },
      buyorsell: { type: Number, required: true },
    },
    emits: ['closed'],
    setup(props, { emit, expose }) {
      opened.push({ form, props: { ...props } })
      expose({ closed: () => emit('closed', false) })
      return () => h('div', { class: 'form-stand-in', 'data-quote': String(props.quoteItem.sellprice) })
    },
  })
}
