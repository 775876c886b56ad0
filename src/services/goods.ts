import { commonGet } from '@/services/define'
import { getCurrentLoginId } from '@/services/session-ids'

export const getOskelGoods = commonGet('/Oskel/GetOskelGoods', {
  name: 'GetOskelGoods',
  defaults: () => ({ loginid: getCurrentLoginId() }),
})
export const queryQuoteDay = commonGet('/Quote/QueryQuoteDay', { name: 'QueryQuoteDay' })
export const queryOrderQuote = commonGet('/WrTrade2/QueryOrderQuote')
export const queryOrderQuoteDetail = commonGet('/WrTrade2/QueryOrderQuoteDetail')
export const queryFtDeliveryGoods = commonGet('/WrTrade2/QueryFtDeliveryGoods')
export const queryWrStandardFactoryItem = commonGet('/WrTrade2/QueryWrStandardFactoryItem')
export const queryDeliveryRelation = commonGet('/Delivery/QueryDeliveryRelation')
