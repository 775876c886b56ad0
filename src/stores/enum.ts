import { markRaw, ref, shallowRef, type ShallowRef } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { sessionStorageState } from '@/utils/storage'
import { getAllEnums, type EnumItem } from '@/services'
import { rowsOf } from '@/stores/rows'
import { getBankMappedValue, getEnumTypeName, getEnumTypeValue, type EnumOption } from '@/utils/labels'

export { getBankMappedValue, getEnumTypeName, getEnumTypeValue, type EnumItem, type EnumOption }

/** The groups that screens and label helpers read; items of other groups stay in `allEnums` only. */
export const ENUM_GROUP_CODES = [
  'confirmStatus',
  'executetype',
  'operatetypesearch',
  'deliveryPayMode',
  'applystatus',
  'deliveryStatus',
  'operateType',
  'WRPresaleStatus',
  'clientType',
  'stepStatus',
  'scoreConfigType',
  'LumetPayStatus',
  'sefo_kksjdw',
  'performanceStatus',
  'handlestatus',
  'performanceType',
  'accountBusinessCode',
  'certificatetype',
  'signstatus',
  'kvrOrderStatus',
  'KVRDeliveryMode',
  'goodsunit',
  'WROutInApplyStatus2',
  'KVRTransferStatus',
  'WRTradeOrderStatus',
  'KVRMarket',
  'KVRProfitRoleType',
  'appointmentModelOut',
  'orderstatus',
  'Pricemode2',
  'buildtype',
  'listingselecttype',
  'certypeperson',
  'runstatus',
  'transferapplystatus',
] as const

export type EnumGroupCode = (typeof ENUM_GROUP_CODES)[number]

/** A label member counts only with a value to show; 0 and the empty text are left out. */
function hasLabelValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

export const useEnumStore = createSingletonStore(() => {
  const loading = ref(false)
  const allEnums = sessionStorageState.getRef('allEnums')
  // One list per group, made once; a load refills them, so option lists built later see the new items.
  const enumMap: Map<string, ShallowRef<EnumItem[]>> = markRaw(
    new Map(ENUM_GROUP_CODES.map((code) => [code, shallowRef<EnumItem[]>([])])),
  )

  function sortIntoGroups(): void {
    const groups = new Map<string, EnumItem[]>(ENUM_GROUP_CODES.map((code) => [code, []]))
    for (const item of rowsOf<EnumItem>(allEnums.value)) {
      if (item.enumitemstatus === 1) groups.get(item.enumdiccode)?.push(item)
    }
    for (const [code, items] of groups) enumMap.get(code)!.value = items
  }

  /** Loads the items once per web-view session (they are kept in session storage) and sorts them. */
  async function getAllEnumList(): Promise<void> {
    if (allEnums.value.length === 0) {
      loading.value = true
      try {
        const reply = await getAllEnums()
        allEnums.value = reply.data
      } finally {
        loading.value = false
      }
    }
    sortIntoGroups()
  }

  function getEnumTypeInfo(code: string, value: unknown): EnumItem | undefined {
    return enumMap.get(code)?.value.find((item) => item.enumitemname === value)
  }

  /**
   * The group's options in item order. Named label members are joined with "-" (for example the
   * value and the text of each item); without them, or when none has a value, the item's label.
   */
  function getEnumTypeList(code: string, labelMembers: readonly string[] = []): EnumOption[] {
    const items = enumMap.get(code)?.value ?? []
    return items.map((item) => {
      const parts = labelMembers.map((member) => item[member]).filter(hasLabelValue)
      return {
        label: parts.length ? parts.join('-') : item.enumdicname,
        value: item.enumitemname,
        bankmappedvalue: item.bankmappedvalue,
      }
    })
  }

  return {
    loading,
    allEnums,
    enumMap,
    getAllEnumList,
    getEnumTypeInfo,
    getEnumTypeList,
    getEnumTypeName,
    getEnumTypeValue,
    getBankMappedValue,
  }
})
