import { reactive, ref } from 'vue'
import { sendDelUserReceiptInfoReq, sendUserReceiptInfoReq, type ReceiptInfoBody, type ReceiptInfoRecord, type RecordId } from '@/services'
import { useLoginStore } from '@/stores/login'
import { useSystemStore } from '@/stores/system'
import { toLongId } from '@/utils/long-id'
import { ReceiptType } from '@/views/account/composables'
import { isStoredId, whileLoading } from '@/views/account/record-book'

/** Whether the invoice title is stored on the platform: its id is set and not 0. */
export function isStoredInvoice(record: ReceiptInfoRecord | undefined): record is ReceiptInfoRecord & { autoid: RecordId } {
  return isStoredId(record?.autoid)
}

/** The body of a new title, or of the stored one: its `IDNum`, never shown, goes back as stored. */
function formDataOf(record: ReceiptInfoRecord | undefined, userId: number): ReceiptInfoBody {
  if (!isStoredInvoice(record)) {
    return { ReceiptInfoId: 0, UserID: userId, UserName: '', ReceiptType: ReceiptType.Consumer, TaxpayerID: '', ContactInfo: '', ReceiptBank: '', ReceiptAccount: '', Address: '' }
  }
  const body: ReceiptInfoBody = {
    ReceiptInfoId: record.autoid,
    UserID: record.userid ?? userId,
    UserName: record.username ?? '',
    // The type decides which fields show; it is compared as a number wherever it came from.
    ReceiptType: Number(record.receipttype ?? ReceiptType.Consumer),
    TaxpayerID: record.taxpayerid ?? '',
    ContactInfo: record.contactinfo ?? '',
    ReceiptBank: record.receiptbank ?? '',
    ReceiptAccount: record.receiptaccount ?? '',
    Address: record.address ?? '',
  }
  if (record.idnum !== undefined && record.idnum !== null) body.IDNum = String(record.idnum)
  if (record.email !== undefined && record.email !== null) body.Email = String(record.email)
  return body
}

/**
 * The invoice form over the title it is opened with (a new one without). Each sender returns the
 * trade layer's promise: resolved on success, rejected with a display text.
 */
export function useInvoiceForm(record?: ReceiptInfoRecord) {
  const loading = ref(false)
  const formData = reactive<ReceiptInfoBody>(formDataOf(record, useLoginStore().userId))

  // A 64-bit id travels as a long integer on the binary channel.
  const storedId = () => toLongId(formData.ReceiptInfoId, useSystemStore().getSystemInfo('tradeChannel'))

  /** Adds the title, or changes the stored one. */
  function addOrUpdate() {
    const body = { ...formData, ReceiptInfoId: storedId() }
    // Surrounding white space is never part of an address (a pasted one often brings some).
    if (body.Email !== undefined) body.Email = body.Email.trim()
    return whileLoading(loading, () => sendUserReceiptInfoReq({ data: body }))
  }

  function deleteInvoice() {
    return whileLoading(loading, () => sendDelUserReceiptInfoReq({ data: { ReceiptInfoId: storedId() } }))
  }

  return { loading, formData, addOrUpdate, deleteInvoice }
}
