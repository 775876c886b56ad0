/*
 * Checks how settings kept per user in one stored list are overlaid on the defaults, replaced and
 * reset. The login store is replaced by a small reactive object, so a case can switch the user by
 * assigning `userId`. Storage is filled before the store module is loaded afresh.
 */
import { defaultUserSetting } from '@/stores/user-setting'

/**
 * Hoisted because the mock factory below needs it, with `vue` imported inside since ordinary
 * imports run later. It is reactive so that the store can notice a new user.
 */
const login = await vi.hoisted(async () => {
  const { reactive } = await import('vue')
  return reactive({ userId: 7 })
})
vi.mock('@/stores/login', () => ({ useLoginStore: () => login }))

async function freshStore() {
  // A cached module would carry settings over from the previous case.
  vi.resetModules()
  const { useUserSettingStore } = await import('@/stores/user-setting')
  return useUserSettingStore()
}

const stored = () => JSON.parse(localStorage.getItem('brevanto@settings') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  login.userId = 7
})

describe('user-setting store', () => {
  it('overlays the defaults with the current user entry only', async () => {
    // User 8 comes first in the list, so picking an entry by position instead of `loginId` would
    // fail here.
    localStorage.setItem('brevanto@settings', JSON.stringify([{ loginId: 8, orderMaxQty: 5 }, { loginId: 7, showOrderDialog: false }]))
    const store = await freshStore()
    expect(store.userSetting).toEqual({ ...defaultUserSetting(), loginId: 7, showOrderDialog: false })
    // User 7 has no own value, so the default appears and not the 5 of user 8.
    expect(store.getSettingValue('orderMaxQty')).toBe(10000000)
    login.userId = 8
    expect(store.getSettingValue('orderMaxQty')).toBe(5)
    // A user without an entry gets the plain defaults.
    login.userId = 9
    expect(store.userSetting).toEqual(defaultUserSetting())
  })

  it('replaces or appends the user entry and writes the list; a reset removes it', async () => {
    localStorage.setItem('brevanto@settings', JSON.stringify([{ loginId: 8, orderMaxQty: 5 }]))
    const store = await freshStore()
    store.updateSettings({ orderMaxQty: 100 })
    // Replaces the entry written one line above: `orderMaxQty: 100` is gone from storage
    // afterwards, while user 8 stays as it was.
    store.updateSettings({ orderPriceType: 2 })
    expect(stored()).toEqual([
      { loginId: 8, orderMaxQty: 5 },
      { loginId: 7, orderPriceType: 2 },
    ])
    // The entry is built from the values given: earlier members fall back to their defaults.
    expect([store.getSettingValue('orderPriceType'), store.getSettingValue('orderMaxQty')]).toEqual([2, 10000000])

    store.resetSettings()
    // Only the current user's entry is removed from the list.
    expect(stored()).toEqual([{ loginId: 8, orderMaxQty: 5 }])
    expect(store.userSetting).toEqual(defaultUserSetting())
  })
})
