import { getEnumTypeName, type EnumOption } from '@/utils/labels'

/** The kind of an invoice title. */
export enum ReceiptType {
  Consumer = 1,
  Company = 2,
}

/** The options of the invoice-type field, personal first. */
export function getReceiptTypeList(): EnumOption[] {
  return [
    { label: '个人', value: ReceiptType.Consumer },
    { label: '企业', value: ReceiptType.Company },
  ]
}

/** The label of an invoice type: its listed label, else the value as text, "--" when missing. */
export function getReceiptTypeName(value: unknown): string {
  return getEnumTypeName(getReceiptTypeList(), value)
}
