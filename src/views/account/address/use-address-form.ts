import { reactive, ref } from 'vue'
import { sendDelUserReceiveInfoReq, sendUserReceiveInfoReq, sendUserReceiveIsDefaultReq, type ReceiveAddressBody, type ReceiveAddressRecord, type RecordId } from '@/services'
import { useLoginStore } from '@/stores/login'
import { useSystemStore } from '@/stores/system'
import { toLongId } from '@/utils/long-id'
import { isStoredId, whileLoading } from '@/views/account/record-book'

/** Whether the record is stored on the platform: its id is set and not 0. */
export function isStoredAddress(record: ReceiveAddressRecord | undefined): record is ReceiveAddressRecord & { autoid: RecordId } {
  return isStoredId(record?.autoid)
}

/** Texts joined by single blanks, the empty ones left out. */
export function joinNames(...names: (string | undefined)[]): string {
  return names.filter((n) => typeof n === 'string' && n.trim() !== '').join(' ')
}

/** The region text of a record: province, city and district. */
export const regionNameOf = (r: ReceiveAddressRecord | undefined): string => joinNames(r?.provincename, r?.cityname, r?.districtname)

/** The body of a new address, or of the stored one: the fields the form never shows are sent as stored. */
function formDataOf(record: ReceiveAddressRecord | undefined, userId: number): ReceiveAddressBody {
  if (!isStoredAddress(record)) {
    return { ReceiveInfoId: 0, UserID: userId, CardTypeID: 0, ReceiverName: '', CardNum: '', PhoneNum: '', Address: '', TakeRemark: '' }
  }
  return {
    ReceiveInfoId: record.autoid,
    UserID: record.userid ?? userId,
    CardTypeID: record.cardtypeid ?? 0,
    ReceiverName: record.receivername ?? '',
    CardNum: record.cardnum ?? '',
    PhoneNum: record.phonenum ?? '',
    Address: record.address ?? '',
    TakeRemark: record.takeremark ?? '',
    CountryID: record.countryid,
    ProvinceID: record.provinceid,
    CityID: record.cityid,
    DistrictID: record.districtid,
  }
}

/**
 * The address form over the record it is opened with (a new address without one). Each sender
 * returns the trade layer's promise: resolved on success, rejected with a display text.
 */
export function useAddressForm(record?: ReceiveAddressRecord) {
  const loading = ref(false)
  const formData = reactive<ReceiveAddressBody>(formDataOf(record, useLoginStore().userId))
  const regionName = ref(regionNameOf(record))

  // A 64-bit id travels as a long integer on the binary channel.
  const storedId = () => toLongId(formData.ReceiveInfoId, useSystemStore().getSystemInfo('tradeChannel'))

  /** Adds the address, or changes the stored one. */
  function addOrUpdate() {
    return whileLoading(loading, () => sendUserReceiveInfoReq({ data: { ...formData, ReceiveInfoId: storedId() } }))
  }

  function deleteAddress() {
    return whileLoading(loading, () => sendDelUserReceiveInfoReq({ data: { ReceiveInfoId: storedId() } }))
  }

  /** Makes the stored address the user's default. */
  function setDefault() {
    return whileLoading(loading, () => sendUserReceiveIsDefaultReq({ data: { UserId: formData.UserID, AutoId: storedId() } }))
  }

  /** Takes the ids of a path picked in the region picker, from the province down. */
  function setRegion(ids: readonly number[]) {
    ;[formData.ProvinceID, formData.CityID, formData.DistrictID] = ids
  }

  return { loading, formData, regionName, addOrUpdate, deleteAddress, setDefault, setRegion }
}
