/*
 * Tests the enumeration store from request to label: loading, sorting into groups, building
 * options and looking values up. Each test gets a newly built store, while session storage lives
 * on until the next test begins, so building a second store within a test acts as a page reload.
 * The server is a mock whose call count shows whether the stored items were used.
 */
import type { EnumItem } from '@/stores/enum'

const services = vi.hoisted(() => ({ getAllEnums: vi.fn() }))
vi.mock('@/services', () => services)

function item(enumdiccode: string, enumitemname: unknown, enumdicname: string, enumitemstatus = 1, extra: Partial<EnumItem> = {}): EnumItem {
  return { enumdiccode, enumitemname, enumdicname, enumitemstatus, ...extra }
}

/**
 * The store is a singleton held by its module, so only a module reset followed by a new import
 * makes `useEnumStore` run its setup again.
 */
async function freshStore() {
  vi.resetModules()
  const { useEnumStore } = await import('@/stores/enum')
  return useEnumStore()
}

beforeEach(() => {
  sessionStorage.clear()
  services.getAllEnums.mockReset()
})

describe('enumeration store', () => {
  it('asks the server once per web-view session and sorts only active items of known groups', async () => {
    services.getAllEnums.mockResolvedValue({
      code: 200,
      data: [
        item('buildtype', 1, '建仓'),
        item('buildtype', 2, '平仓', 0),
        item('signstatus', 3, '已签约'),
        item('somethingElse', 9, '其他'),
      ],
    })
    const store = await freshStore()
    await store.getAllEnumList()
    // The full reply is kept, while the group lists take just the active items of known codes:
    // `buildtype` 2 has status 0, and `somethingElse` has no group to go into.
    expect(store.allEnums).toHaveLength(4)
    expect(store.getEnumTypeList('buildtype').map((o) => o.label)).toEqual(['建仓'])
    expect(JSON.parse(sessionStorage.getItem('brevanto@allEnums')!)).toHaveLength(4)

    // A page reload in the same web view: the items come from session storage, not the server.
    const reloaded = await freshStore()
    await reloaded.getAllEnumList()
    expect(services.getAllEnums).toHaveBeenCalledTimes(1)
    expect(reloaded.getEnumTypeInfo('signstatus', 3)?.enumdicname).toBe('已签约')
  })

  it('builds labels from the named members, leaving out empty and zero ones with their hyphen', async () => {
    services.getAllEnums.mockResolvedValue({
      data: [
        item('signstatus', 1, '已签约', 1, { bankmappedvalue: 'S' }),
        item('signstatus', 0, '未签约'),
        item('signstatus', '', '待定'),
      ],
    })
    const store = await freshStore()
    await store.getAllEnumList()
    // Label parts that are 0 or empty are filtered out before joining, so the second item reads
    // '未签约' and not '0-未签约'. The option's value still keeps the 0 or the empty text.
    expect(store.getEnumTypeList('signstatus', ['enumitemname', 'enumdicname'])).toEqual([
      { label: '1-已签约', value: 1, bankmappedvalue: 'S' },
      { label: '未签约', value: 0, bankmappedvalue: undefined },
      { label: '待定', value: '', bankmappedvalue: undefined },
    ])
    expect(store.getEnumTypeList('notAGroup')).toEqual([])
    expect(store.getEnumTypeInfo('notAGroup', 1)).toBeUndefined()
  })

  it('turns values into labels by exact matching, and back', async () => {
    const store = await freshStore()
    const options = [
      { label: '三', value: '3', bankmappedvalue: 'B3' },
      { label: '四', value: 4 },
    ]
    // No conversion takes place: the option holds the text '3', so the number 3 finds no label and
    // is returned as text.
    const cases: [unknown, string][] = [
      ['3', '三'],
      [3, '3'],
      [4, '四'],
      [null, '--'],
      [undefined, '--'],
    ]
    for (const [value, label] of cases) expect(store.getEnumTypeName(options, value)).toBe(label)
    expect(store.getEnumTypeValue(options, '四')).toBe(4)
    // Both reverse lookups hand back what they were given when no option matches.
    expect(store.getEnumTypeValue(options, '五')).toBe('五')
    expect(store.getBankMappedValue(options, 'B3')).toBe('三')
    expect(store.getBankMappedValue(options, 'B9')).toBe('B9')
  })

  it('rejects a failed load with its text and asks again next time', async () => {
    services.getAllEnums.mockRejectedValueOnce('网络或服务器错误')
    const store = await freshStore()
    await expect(store.getAllEnumList()).rejects.toBe('网络或服务器错误')
    expect(store.loading).toBe(false)
    expect(store.allEnums).toEqual([])

    // The failed load left the list empty, and an empty list is what makes the next call send a
    // request.
    services.getAllEnums.mockResolvedValue({ data: [item('buildtype', 1, '建仓')] })
    await store.getAllEnumList()
    expect(services.getAllEnums).toHaveBeenCalledTimes(2)
    expect(store.getEnumTypeList('buildtype')).toHaveLength(1)
  })
})
