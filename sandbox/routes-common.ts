/**
 * The common services that every start and session use: server time, enumerations, error
 * texts, home-page banners, and the system notices with their read marks.
 */
import type { SandboxState } from './core'
import * as fx from './fixtures'
import { get, post, refuse, type Route } from './route'

/** The first id of a seeded notice, past the fixture's own. */
const SEEDED_NOTICE_ID = 1001

/** The fixture's notices and those a test seeded. */
function allNotices(state: SandboxState, now: Date): Record<string, unknown>[] {
  return [...fx.notices(now), ...state.seededNotices]
}

/** Seeds `count` unread notices of one message type, titled by their number ("公告 1", ...). */
export function seedNotices(state: SandboxState, now: Date, count: number, msgType: number): void {
  const day = now.toISOString().slice(0, 10)
  const title = msgType === 1 ? '公告' : '通知'
  for (let n = 1; n <= count; n++) {
    const autoid = SEEDED_NOTICE_ID + state.seededNotices.length
    state.seededNotices.push({ autoid, msgtype: msgType, title: `${title} ${n}`, content: `${title}内容 ${n}`, createtime: `${day} 06:00:00`, readed: false })
  }
}

export function commonRoutes(now: () => Date): Route[] {
  const open = { session: false }
  return [
    get('/Common/GetServerTime', () => ({ data: now().toISOString() }), open),
    get('/Common/GetAllEnums', () => ({ data: fx.enums }), open),
    get('/Common/QueryErrorInfos', () => ({ data: fx.errorInfos }), open),
    get('/Common/QueryImageConfigs', () => ({ data: fx.banners }), open),
    get(
      '/Common/QueryNotice',
      (call) => {
        const type = call.param('msgType')
        const rows = allNotices(call.state, now())
          .filter((n) => !type || String(n.msgtype) === type)
          .map((n) => (call.state.readNotices.has(Number(n.autoid)) ? { ...n, readed: true } : n))
        // As the platform: no paging, every notice of the type, and their number as the total.
        return { data: rows, total: rows.length }
      },
      { ids: { loginID: 'loginId' } },
    ),
    post(
      '/Common/NoticeReaded',
      (call) => {
        const id = Number(call.param('noticeID'))
        if (!allNotices(call.state, now()).some((n) => n.autoid === id)) return refuse('参数错误')
        call.state.readNotices.add(id)
        return { data: null }
      },
      { ids: { loginID: 'loginId' } },
    ),
  ]
}
