/**
 * Labels of the server's enumeration groups, read from the enumeration store. Label lists are
 * built at each call, so they reflect what the store holds now; the fixed tables are in
 * `@/utils/labels`.
 */
import { useEnumStore } from '@/stores/enum'
import { getEnumTypeName, type EnumOption } from '@/utils/labels'

function serverGroup(code: string): EnumOption[] {
  return useEnumStore().getEnumTypeList(code)
}

/** The options of the server enumeration group `buildtype`. */
export function getBuildTypeList(): EnumOption[] {
  return serverGroup('buildtype')
}

export function getBuildTypeName(code: unknown): string {
  return getEnumTypeName(serverGroup('buildtype'), code)
}

export function getApplyStatusName(code: unknown): string {
  return getEnumTypeName(serverGroup('applystatus'), code)
}

export function getExecuteTypeName(code: unknown): string {
  return getEnumTypeName(serverGroup('executetype'), code)
}

/** Label of a bank sign record's state (`SignStatus`). */
export function getSignStatusName(status: unknown): string {
  return getEnumTypeName(serverGroup('signstatus'), status)
}

export function getWRTradeOrderStatusName(code: unknown): string {
  return getEnumTypeName(serverGroup('WRTradeOrderStatus'), code)
}

export function getPricemode2List(): EnumOption[] {
  return serverGroup('Pricemode2')
}

export function getOperateTypeSearchList(): EnumOption[] {
  return serverGroup('operatetypesearch')
}
