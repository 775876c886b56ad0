/*
 * Runs tables of named cases over the delivery rule and the buttons derived from it. The second
 * table covers what positionActions adds around offersDelivery: the quantity check before it and
 * the choice of form after it.
 */
import { offersDelivery, positionActions, type DeliveryContext } from './position-actions'

const USER = 3001

/**
 * Plain values become lookups that ignore the id they are given, so these cases do not check which
 * goods or market is asked for. By default neither lookup grants a seller anything.
 */
function context(over: Partial<DeliveryContext> & { provider?: unknown; sellerCanApply?: unknown } = {}): DeliveryContext {
  const { provider = 0, sellerCanApply = 0, ...rest } = over
  return { hasDeliveryModule: true, userId: USER, providerOf: () => provider, sellerCanApplyIn: () => sellerCanApply, ...rest }
}

const row = (buyorsell: number, fields: Record<string, unknown> = {}) => ({ goodsid: 1001, marketid: 50101, trademode: 50, enableqty: 5, buyorsell, ...fields })

describe('delivery rule', () => {
  it('offers delivery by module, side, provider and the market seller rule', () => {
    // Ids and flags are tried as numbers and as text. With user id 0 and provider 0 the two are
    // equal, yet 0 means no provider, so the sell row must still be refused.
    const cases: [string, ReturnType<typeof row>, DeliveryContext, boolean][] = [
      ['buy', row(0), context(), true],
      ['sell', row(1), context(), false],
      ['sell, sellers may apply', row(1), context({ sellerCanApply: 1 }), true],
      ['sell, the flag as text', row(1), context({ sellerCanApply: '1' }), true],
      ['sell, the user provides the goods', row(1), context({ provider: USER }), true],
      ['sell, the provider id as text', row(1), context({ provider: String(USER) }), true],
      ['sell, another provider', row(1), context({ provider: 3900 }), false],
      ['sell, no user id and no provider', row(1), context({ userId: 0, provider: 0 }), false],
      ['buy without the module', row(0), context({ hasDeliveryModule: false }), false],
      ['provider without the module', row(1), context({ hasDeliveryModule: false, provider: USER, sellerCanApply: 1 }), false],
    ]
    for (const [name, position, ctx, expected] of cases) expect(offersDelivery(position, ctx), name).toBe(expected)
  })

  it('shows no button without an available quantity, and opens the form of the trade mode', () => {
    // Quantity is decided first: the row with 0 available is a buy by the provider and still gets
    // no delivery. The text '0' is truthy, so it is caught only because it is converted to a
    // number.
    const cases: [string, ReturnType<typeof row>, DeliveryContext, ReturnType<typeof positionActions>][] = [
      ['nothing available', row(0, { enableqty: 0 }), context({ provider: USER }), { transfer: false }],
      ['available as text 0', row(0, { enableqty: '0' }), context(), { transfer: false }],
      ['buy, order market', row(0), context(), { transfer: true, delivery: 'delivery50' }],
      ['buy, receipt listing market', row(0, { trademode: 16 }), context(), { transfer: true, delivery: 'delivery16' }],
      ['sell, no delivery', row(1, { trademode: 16 }), context(), { transfer: true }],
      ['without the module', row(0), context({ hasDeliveryModule: false }), { transfer: true }],
    ]
    // toEqual treats an undefined `delivery` like an absent one.
    for (const [name, position, ctx, expected] of cases) expect(positionActions(position, ctx), name).toEqual(expected)
  })
})
