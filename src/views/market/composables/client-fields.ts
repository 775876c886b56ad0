import { v4 as uuidv4 } from 'uuid'
import { formatDate } from '@/utils/format'

/** The fields a client stamps on each submission: a fresh serial number and the device's clock. */
export interface ClientStamp {
  /** A version-4 UUID, new for every submission. */
  ClientSerialNo: string
  /** Local time of the device, "YYYY-MM-DD HH:mm:ss" (no server-time offset). */
  ClientOrderTime: string
  /** Local date of the same reading, "YYYYMMDD". */
  TradeDate: string
}

/**
 * One clock reading for all the time fields, so a submission at 23:59:59.900 cannot carry one
 * day's time and the next day's trade date.
 */
export function clientStamp(now: Date = new Date()): ClientStamp {
  return {
    ClientSerialNo: uuidv4(),
    ClientOrderTime: formatDate(now, 'YYYY-MM-DD HH:mm:ss'),
    TradeDate: formatDate(now, 'YYYYMMDD'),
  }
}
