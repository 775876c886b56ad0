/*
 * Checks that the label helpers look up the enumeration store at each call and show a code's own
 * text when no label matches it. Server items are written straight into the store's list, and the
 * store's own load then sorts them into groups without a request. The store is one object for the
 * whole run of tests here, so the items of one test have to be emptied before the next.
 */
import { useEnumStore } from '@/stores/enum'
import {
  getApplyStatusName,
  getBuildTypeName,
  getExecuteTypeName,
  getOperateTypeSearchList,
  getPricemode2List,
  getSignStatusName,
  getWRTradeOrderStatusName,
} from '@/stores/enum-labels'
import { SignStatus } from '@/utils/enums'
import { OpenCloseType } from '@/utils/labels'

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory uses must be hoisted as
 * well; a plain `const` would not be initialised when the factory runs.
 */
const getAllEnums = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => ({ getAllEnums }))

function item(enumdiccode: string, enumitemname: unknown, enumdicname: string, enumitemstatus = 1) {
  return { enumdiccode, enumitemname, enumdicname, enumitemstatus, bankmappedvalue: `b${String(enumitemname)}` }
}

/** Puts server items into the enumeration store as a session restore finds them. */
async function loadServerEnums(items: ReturnType<typeof item>[]): Promise<void> {
  const store = useEnumStore()
  // Must come before the load: a list that holds items makes `getAllEnumList` skip the request and
  // only sort.
  store.allEnums = items
  await store.getAllEnumList()
}

// Emptied stored items make the store ask the server again, which answers with none.
afterEach(async () => {
  getAllEnums.mockResolvedValue({ data: [] })
  await loadServerEnums([])
})

describe('labels of the server groups', () => {
  it('gives codes their own text and empty lists before the server groups are loaded', () => {
    expect(getBuildTypeName(1)).toBe('1')
    expect(getApplyStatusName(undefined)).toBe('--')
    expect(getPricemode2List()).toEqual([])
    expect(getOperateTypeSearchList()).toEqual([])
  })

  it('labels codes by the server groups once the store holds them, matching exactly', async () => {
    await loadServerEnums([
      item('buildtype', 1, '建仓'),
      item('buildtype', 2, '平仓'),
      item('buildtype', 3, '先平后建', 0),
      item('applystatus', '3', '审核通过'),
      item('executetype', 1, '入金'),
      item('WRTradeOrderStatus', 2, '委托成功'),
      item('Pricemode2', 1, '一口价'),
      item('Pricemode2', 2, '浮动价'),
      item('operatetypesearch', 101, '入金'),
      item('signstatus', 4, '已签约'),
      item('signstatus', 7, '已解约'),
    ])
    // The text '3' has a label in `applystatus`, but the number 3 matches nothing there and comes
    // back as '3'. The `buildtype` item 3 has status 0, so sorting drops it and its code is shown
    // instead.
    const cases: [(code: unknown) => string, unknown, string][] = [
      [getBuildTypeName, OpenCloseType.Open, '建仓'],
      [getBuildTypeName, OpenCloseType.Close, '平仓'],
      [getBuildTypeName, OpenCloseType.CloseOpen, '3'],
      [getApplyStatusName, '3', '审核通过'],
      [getApplyStatusName, 3, '3'],
      [getExecuteTypeName, 1, '入金'],
      [getWRTradeOrderStatusName, 2, '委托成功'],
      [getWRTradeOrderStatusName, null, '--'],
      [getSignStatusName, SignStatus.Signed, '已签约'],
      [getSignStatusName, SignStatus.Refuse, '10'],
      [getSignStatusName, undefined, '--'],
    ]
    for (const [name, code, expected] of cases) expect(name(code), `${name.name}(${String(code)})`).toBe(expected)
    expect(getPricemode2List()).toEqual([
      { label: '一口价', value: 1, bankmappedvalue: 'b1' },
      { label: '浮动价', value: 2, bankmappedvalue: 'b2' },
    ])
    expect(getOperateTypeSearchList().map((option) => option.label)).toEqual(['入金'])
  })

})
