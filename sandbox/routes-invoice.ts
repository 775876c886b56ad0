/**
 * The invoice titles of each user: the list query and the trade messages that add or change and
 * delete one. A personal title needs its name, a company title its taxpayer number as well; the
 * type of a stored title does not change.
 */
import type { SandboxUser } from './fixtures'
import { get, type Route } from './route'
import type { Message } from './schema'
import type { TradeHandlers } from './trade-message'
import { accepted, recordId, refused, saveRecord, text, UserBook, type RecordFields } from './user-book'

export const ReceiptType = { consumer: 1, company: 2 } as const

export interface InvoiceRow {
  autoid: number
  userid: number
  /** The invoice title. */
  username: string
  receipttype: number
  taxpayerid: string
  contactinfo: string
  receiptbank: string
  receiptaccount: string
  address: string
  idnum: string
  email: string
  isdefault: number
}

type InvoiceFields = RecordFields<InvoiceRow>

const MAX_TEXT = 100
// The same form the client's e-mail field takes.
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/
const NOT_FOUND = '发票信息不存在'

function checked(fields: InvoiceFields): InvoiceFields | string {
  if (fields.receipttype !== ReceiptType.consumer && fields.receipttype !== ReceiptType.company) return '发票类型无效'
  if (!fields.username) return '发票抬头不能为空'
  if (fields.receipttype === ReceiptType.company && !fields.taxpayerid) return '纳税人识别号不能为空'
  const texts = [fields.username, fields.taxpayerid, fields.contactinfo, fields.receiptbank, fields.receiptaccount, fields.address, fields.idnum, fields.email]
  if (texts.some((t) => t.length > MAX_TEXT)) return '发票信息过长'
  if (fields.email && !EMAIL.test(fields.email)) return '邮箱地址无效'
  return fields
}

/** Per user, in the order they were added, the first one the default. */
export class InvoiceBook extends UserBook<InvoiceRow, InvoiceFields> {
  constructor(seed: (book: InvoiceBook) => void = () => undefined) {
    super({ firstId: 7000, prepare: checked, seed: (book) => seed(book as InvoiceBook) })
  }
}

/** The demo trader's company title (the default) and personal title. */
export function seedDemoInvoices(book: InvoiceBook, user: Pick<SandboxUser, 'userId'>): void {
  book.add(user.userId, {
    username: '深圳演示贸易有限公司',
    receipttype: ReceiptType.company,
    taxpayerid: '91440300MA5DEMO01X',
    contactinfo: '0755-86000000',
    receiptbank: '招商银行深圳科技园支行',
    receiptaccount: '755900000010801',
    address: '深圳市南山区科技园南区8栋',
    idnum: '',
    email: 'finance@demo.test',
  })
  book.add(user.userId, {
    username: '演示交易商',
    receipttype: ReceiptType.consumer,
    taxpayerid: '',
    contactinfo: '',
    receiptbank: '',
    receiptaccount: '',
    address: '',
    idnum: '110101198503153001',
    email: '',
  })
}

/** The fields of `UserReceiptInfoReq`; `IDNum` and `Email` left out keep what is stored. */
function invoiceFields(req: Message, stored?: InvoiceRow): InvoiceFields {
  const kept = (v: unknown, was = '') => (v === undefined || v === null ? was : text(v))
  return {
    username: text(req.UserName),
    receipttype: Number(req.ReceiptType ?? 0),
    taxpayerid: text(req.TaxpayerID),
    contactinfo: text(req.ContactInfo),
    receiptbank: text(req.ReceiptBank),
    receiptaccount: text(req.ReceiptAccount),
    address: text(req.Address),
    idnum: kept(req.IDNum, stored?.idnum),
    email: kept(req.Email, stored?.email),
  }
}

export function invoiceRoutes(): Route[] {
  return [get('/WrTrade2/QueryWrUserReceiptInfo', (call) => ({ data: call.state.invoices.list(call.user.userId) }), { ids: { userid: 'userId' } })]
}

/** The trade messages of the invoice titles; the session's user owns what they touch. */
export function invoiceHandlers(): TradeHandlers {
  return {
    UserReceiptInfoReq({ state, session, req }) {
      const userId = session!.userId
      if (Number(req.UserID) !== userId) return refused('用户不匹配')
      const id = recordId(req.ReceiptInfoId)
      const row = id === 0 ? undefined : state.invoices.find(userId, id)
      if (row && Number(req.ReceiptType) !== row.receipttype) return refused('发票类型不可修改')
      return saveRecord(state.invoices, userId, id, { added: () => invoiceFields(req), changed: (stored) => invoiceFields(req, stored) }, NOT_FOUND)
    },
    DelUserReceiptInfoReq({ state, session, req }) {
      return state.invoices.remove(session!.userId, recordId(req.ReceiptInfoId)) ? accepted() : refused(NOT_FOUND)
    },
  }
}
