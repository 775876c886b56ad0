import { getEnumTypeName, type EnumOption } from '@/utils/labels'

/** The kind of identity document of the real-name data. */
export enum IdCardType {
  Identity = 1,
}

/** The options of the identity-document field. */
export function getIdCardTypeList(): EnumOption[] {
  return [{ label: '身份证', value: IdCardType.Identity }]
}

/** The label of a document type: its listed label, else the value as text, "--" when missing. */
export function getIdCardTypeName(value: unknown): string {
  return getEnumTypeName(getIdCardTypeList(), value)
}
