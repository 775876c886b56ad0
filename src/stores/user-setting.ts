/*
 * Keeps the order settings of each login user in one stored list under the key `settings`. Reads
 * go from storage through `entries` and `isMine` into `userSetting`, which fills the gaps with
 * defaults. Updates and resets write a whole new list back and leave other users' entries as they
 * are.
 */
import { computed } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { useLoginStore } from '@/stores/login'
import { localStorageState } from '@/utils/storage'
import { rowsOf, sameId } from '@/stores/rows'

/** The order settings of one user; members an entry lacks take these defaults. */
export interface UserSettingRecord {
  /** The login store's `userId` of the user the entry belongs to. */
  loginId: unknown
  showOrderDialog: boolean
  showOrderSuccessMessage: boolean
  showOrderFailMessage: boolean
  showOrderEnableQty: boolean
  showOrderCancelDialog: boolean
  orderMaxQty: number
  orderFocusType: number
  orderPriceType: number
  orderQtyIsEmpty: boolean
  orderBuyOrSell: number
}

export function defaultUserSetting(): UserSettingRecord {
  return {
    loginId: 0,
    showOrderDialog: true,
    showOrderSuccessMessage: true,
    showOrderFailMessage: true,
    showOrderEnableQty: false,
    showOrderCancelDialog: true,
    orderMaxQty: 10000000,
    orderFocusType: 1,
    orderPriceType: 1,
    orderQtyIsEmpty: false,
    orderBuyOrSell: 0,
  }
}

export const useUserSettingStore = createSingletonStore(() => {
  const entries = () => rowsOf(localStorageState.getValue('settings'))
  const isMine = (entry: { loginId?: unknown }) => sameId(entry.loginId, useLoginStore().userId)

  // The stored entry is spread last, so it wins: an entry holding just `orderMaxQty: 5` gives 5
  // there and `showOrderDialog: true` from the defaults. Without an entry `find` gives undefined,
  // which spreads to nothing.
  const userSetting = computed<UserSettingRecord>(() => ({ ...defaultUserSetting(), ...entries().find(isMine) }))

  function getSettingValue<K extends keyof UserSettingRecord>(key: K): UserSettingRecord[K] {
    return userSetting.value[key]
  }

  /** The user's entry becomes `values` (with the user's id), replacing any earlier one. */
  function updateSettings(values: Partial<UserSettingRecord>): void {
    // The id follows the spread, so a `loginId` inside `values` cannot file the entry under
    // another user.
    const entry = { ...values, loginId: useLoginStore().userId }
    const list = entries()
    const index = list.findIndex(isMine)
    const next = index < 0 ? [...list, entry] : list.map((item, i) => (i === index ? entry : item))
    localStorageState.setValue('settings', next)
  }

  function resetSettings(): void {
    // Removes every entry that matches the user, duplicates included, while an update replaces
    // just the first match.
    localStorageState.setValue(
      'settings',
      entries().filter((entry) => !isMine(entry)),
    )
  }

  return { userSetting, getSettingValue, updateSettings, resetSettings }
})
