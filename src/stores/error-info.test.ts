/*
 * Tests the error-text store: one request shared by calls made at the same time, exact lookup by
 * code, and recovery after a failure. Every test builds the store anew over an emptied session
 * storage, so the request counts start from zero.
 */
import type { ErrorInfoRecord } from '@/stores/error-info'

const services = vi.hoisted(() => ({ queryErrorInfos: vi.fn() }))
vi.mock('@/services', () => services)

const errorInfo = (errorid: unknown, description: string): ErrorInfoRecord => ({ errorid, description })

async function freshStore() {
  vi.resetModules()
  const { useErrorInfoStore } = await import('@/stores/error-info')
  return useErrorInfoStore()
}

beforeEach(() => {
  sessionStorage.clear()
  services.queryErrorInfos.mockReset()
})

describe('error-text store', () => {
  it('requests the texts once, also when asked twice at the same time', async () => {
    services.queryErrorInfos.mockResolvedValue({ data: [errorInfo(10001, '资金不足'), errorInfo('10002', '商品停牌')] })
    const store = await freshStore()
    // The second call starts before the first reply, so it receives the pending promise. The call
    // after both finds stored texts and resolves without a request.
    await Promise.all([store.getErrorInfoList(), store.getErrorInfoList()])
    await store.getErrorInfoList()
    expect(services.queryErrorInfos).toHaveBeenCalledTimes(1)
    expect(store.getErrorInfoByCode(10001)).toBe('资金不足')
    // Codes match exactly: the number does not find the text code.
    expect(store.getErrorInfoByCode(10002)).toBeUndefined()
    expect(store.getErrorInfoByCode('10002')).toBe('商品停牌')
  })

  it('keeps nothing after a failed load, clears loading and asks again', async () => {
    services.queryErrorInfos.mockRejectedValueOnce('请求超时，请稍后再试')
    const store = await freshStore()
    // Not awaited yet, because `loading` is set during the call itself and is cleared again once
    // the promise settles.
    const load = store.getErrorInfoList()
    expect(store.loading).toBe(true)
    await expect(load).rejects.toBe('请求超时，请稍后再试')
    expect(store.loading).toBe(false)
    expect(store.getErrorInfoByCode(10001)).toBeUndefined()

    services.queryErrorInfos.mockResolvedValue({ data: [errorInfo(10001, '资金不足')] })
    await store.getErrorInfoList()
    expect(store.getErrorInfoByCode(10001)).toBe('资金不足')
  })
})
