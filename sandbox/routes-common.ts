/**
 * The common services that every start and session use: server time, enumerations, error
 * texts, home-page banners and news titles, and the system notices with their read marks.
 */
import * as fx from './fixtures'
import { get, page, post, refuse, type Route } from './route'

export function commonRoutes(now: () => Date): Route[] {
  const open = { session: false }
  return [
    get('/Common/GetServerTime', () => ({ data: now().toISOString() }), open),
    get('/Common/GetAllEnums', () => ({ data: fx.enums }), open),
    get('/Common/QueryErrorInfos', () => ({ data: fx.errorInfos }), open),
    get('/Common/QueryImageConfigs', () => ({ data: fx.banners }), open),
    get('/Common/QueryNewTitles', (call) => page(call, fx.newsTitles(now())), open),
    get(
      '/Common/QueryNotice',
      (call) => {
        const type = call.param('msgType')
        const rows = fx
          .notices(now())
          .filter((n) => !type || String(n.msgtype) === type)
          .map((n) => (call.state.readNotices.has(Number(n.autoid)) ? { ...n, readed: true } : n))
        return { data: rows }
      },
      { ids: { loginID: 'loginId' } },
    ),
    post(
      '/Common/NoticeReaded',
      (call) => {
        const id = Number(call.param('noticeID'))
        if (!fx.notices(now()).some((n) => n.autoid === id)) return refuse('参数错误')
        call.state.readNotices.add(id)
        return { data: null }
      },
      { ids: { loginID: 'loginId' } },
    ),
  ]
}
