/**
 * Real-name certification and contract signing: the access-gateway services of the e-sign
 * records, the real-name submission, the signers, the video verification and the completion;
 * the submitted data on the common gateway; the identity-number check of the open-account
 * service; and the e-sign pages themselves, which stand for the outside signing service (a page
 * per contract and one for the video step, each with one button that does the step).
 */
import type { SandboxState, Session, Trader } from './core'
import { CONTRACTS, HasAuth, idNumberProblem, type Certification, type Outcome } from './certification'
import { hexText } from './crypto'
import { get, post, refuse, type Route, type RouteCall, type RouteResult } from './route'

/** The identity-number check below the open-account service's address. */
export const CARD_CHECK_PATH = '/onlineopen/userInfo/checkCardNum'
/** The e-sign pages: "/esign/<key>", the key issued when a step was opened. */
export const ESIGN_PREFIX = '/esign/'
/** Signed contracts, below the upload address as their stored paths say. */
export const CONTRACT_FILES_PREFIX = '/upload/contracts/'

const certificationOf = (state: SandboxState, trader: Trader): Certification => state.certifications.of(trader)
const mine = (call: RouteCall) => certificationOf(call.state, call.trader)

function answer(outcome: Outcome<unknown>, data: (value: unknown) => unknown = () => null): RouteResult {
  return outcome.ok ? { data: data(outcome.value) } : refuse(outcome.msg, 1)
}

/** Whether another user holds the identity number. */
function takenByOther(state: SandboxState, userId: number): (idNumber: string) => boolean {
  return (idNumber) => [...state.traders.values()].some((t) => t.user.userId !== userId && t.user.key !== 'counterparty' && certificationOf(state, t).form?.idCard === idNumber)
}

/** Only pictures this user uploaded count as submitted pictures. */
function uploadedBy(state: SandboxState, userId: number): (path: string) => boolean {
  return (path) => state.uploads.get(path)?.userId === userId
}

const pageUrl = (state: SandboxState, key: string) => `${state.origin}${ESIGN_PREFIX}${key}`

export function certificationRoutes(now: () => Date): Route[] {
  const access = { gateway: 'access' } as const
  return [
    get('/Account/QueryUserESignRecord', (call) => ({ data: mine(call).records() }), access),
    post('/Account/AddUser', (call) => answer(mine(call).submit(call.body, now(), uploadedBy(call.state, call.user.userId), takenByOther(call.state, call.user.userId))), access),
    post(
      '/Account/CreateContractAndAddSigner',
      (call) => {
        const templateNo = call.param('templateNo')
        const key = call.state.certifications.issue({ userId: call.user.userId, step: 'contract', templateNo: templateNo ?? '' })
        const opened = mine(call).openContract(templateNo, pageUrl(call.state, key))
        if (!opened.ok) call.state.certifications.spend(key)
        return answer(opened, (signUrl) => ({ signUrl }))
      },
      access,
    ),
    post(
      '/Account/WillFace',
      (call) => {
        const key = call.state.certifications.issue({ userId: call.user.userId, step: 'video' })
        const opened = mine(call).openVideo(call.body, pageUrl(call.state, key))
        if (!opened.ok) call.state.certifications.spend(key)
        return answer(opened, (faceUrl) => ({ faceUrl }))
      },
      access,
    ),
    post('/Account/SignCompleted', (call) => answer(mine(call).complete()), access),
    get(
      '/WrTrade2/QueryWrDraftUserInfo',
      (call) => {
        const form = mine(call).form
        if (!form || mine(call).hasauth === HasAuth.Uncertified) return { data: [] }
        return {
          data: [
            {
              userid: call.user.userId,
              customername: form.name,
              cardtypeid: form.idCardType,
              cardnum: hexText(call.state.settings, form.idCard),
              cardfrontphotourl: form.idCardPhoto,
              cardbackphotourl: form.idCardPhotoBackURL,
              halfbodyphotourl: '',
            },
          ],
        }
      },
      { ids: { userid: 'userId' } },
    ),
  ]
}

export interface OpenServiceAnswer {
  status: number
  reply: { code: number; message: string }
  errors: string[]
}

/**
 * The identity-number check: `code` 0 when the number may open an account for the user asking,
 * else `code` 1 with the reason. It answers only a live session's own user.
 */
export function answerCardCheck(state: SandboxState, session: Session | undefined, query: URLSearchParams, today: Date): OpenServiceAnswer {
  if (!session) return { status: 200, reply: { code: 20002, message: '令牌无效' }, errors: ['the check needs a live session token in Authorization'] }
  if (query.get('userid') !== String(session.userId)) return { status: 200, reply: { code: 202, message: '参数错误' }, errors: [`userid ${query.get('userid')} is not the session's ${session.userId}`] }
  const cardnum = query.get('cardnum') ?? ''
  const problem = idNumberProblem(cardnum, today) ?? (takenByOther(state, session.userId)(cardnum) ? '该证件号码已开户' : undefined)
  return { status: 200, reply: problem ? { code: 1, message: problem } : { code: 0, message: '' }, errors: [] }
}

export interface PageAnswer {
  status: number
  type: string
  body: string | Buffer
  errors: string[]
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function html(title: string, content: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>body{font:16px/1.6 sans-serif;margin:0;padding:24px;color:#323233}h1{font-size:20px}button{width:100%;padding:12px;border:0;border-radius:22px;background:#1989fa;color:#fff;font-size:16px}.done{color:#07c160}</style></head>
<body><h1>${escape(title)}</h1>${content}</body></html>`
}

const PAGE = 'text/html; charset=utf-8'
const gone = (why: string): PageAnswer => ({ status: 404, type: PAGE, body: html('页面已失效', '<p>请返回应用重新发起。</p>'), errors: [why] })

/**
 * An e-sign page: GET shows the step with its button, POST (the button) does the step and uses
 * the page up.
 */
export function answerESignPage(state: SandboxState, method: string, path: string): PageAnswer {
  const key = path.slice(ESIGN_PREFIX.length)
  const ticket = state.certifications.ticket(key)
  const trader = ticket && state.traders.get(ticket.userId)
  if (!ticket || !trader) return gone(`no e-sign page ${key}`)
  const certification = certificationOf(state, trader)
  const title = ticket.step === 'contract' ? (CONTRACTS.find((c) => c.templateno === ticket.templateNo)?.templatename ?? '合同') : '视频认证'
  if (method === 'GET') {
    const action = ticket.step === 'contract' ? '同意并签署' : '完成视频认证'
    return { status: 200, type: PAGE, body: html(title, `<p>${escape(trader.user.customerName)}，请确认后继续。</p><form method="post"><button type="submit" class="esign__confirm">${action}</button></form>`), errors: [] }
  }
  if (method !== 'POST') return { status: 405, type: PAGE, body: html(title, ''), errors: [`${method} is no e-sign action`] }
  const outcome = ticket.step === 'contract' ? certification.signContract(ticket.templateNo) : certification.passVideo()
  if (!outcome.ok) return { status: 409, type: PAGE, body: html(title, `<p>${escape(outcome.msg)}</p>`), errors: [outcome.msg] }
  state.certifications.spend(key)
  const done = ticket.step === 'contract' ? '签署完成' : '认证完成'
  return { status: 200, type: PAGE, body: html(title, `<p class="done esign__done">${done}，请返回应用。</p>`), errors: [] }
}

/** A tiny one-page PDF naming the contract, as the signing service stores it. */
function contractPdf(title: string, name: string): Buffer {
  const text = `(${title} - ${name})`.replace(/[^\x20-\x7e]/g, '?')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${`BT /F1 18 Tf 72 760 Td ${text} Tj ET`.length} >>\nstream\nBT /F1 18 Tf 72 760 Td ${text} Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A signed contract's file; anything else is not there. */
export function answerContractFile(state: SandboxState, path: string): PageAnswer | undefined {
  const stored = path.slice('/upload/'.length)
  const certification = state.certifications.contractAt(stored)
  const templateNo = certification?.signedContractAt(stored)
  if (!certification || !templateNo) return undefined
  return { status: 200, type: 'application/pdf', body: contractPdf(templateNo, `user ${certification.userId}`), errors: [] }
}
