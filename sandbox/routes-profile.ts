/**
 * The personal-information services of the logged-in user: the head picture path, the WeChat id
 * and the e-mail address. What is saved shows in the user record of the login query, the last two
 * as hex text under the hex-text key, the way the server delivers personal fields.
 */
import { hexText } from './crypto'
import type { Trader } from './core'
import type { SandboxSettings } from './env'
import { post, refuse, type Route, type RouteResult } from './route'

type Contacts = Trader['contacts']

const MAX_LENGTH = 64
const EMAIL = /^(?:|[^\s@]+@[^\s@]+\.[^\s@]+)$/

const refused = (): RouteResult => refuse('参数错误')

function textField(body: unknown, name: string): string | undefined | null {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  if (v === undefined) return undefined
  return typeof v === 'string' && v.length <= MAX_LENGTH ? v : null
}

/** The login query's record with what the user saved laid over its user info. */
export function withProfile(trader: Pick<Trader, 'contacts'>, settings: SandboxSettings, data: Record<string, unknown>): Record<string, unknown> {
  const c: Contacts = trader.contacts
  const info = (data.userInfo ?? {}) as Record<string, unknown>
  const sealed = (text: string) => (text ? hexText(settings, text) : '')
  return { ...data, userInfo: { ...info, headurl: c.headurl, wechat: sealed(c.wechat), email: sealed(c.email) } }
}

export function profileRoutes(): Route[] {
  const mine = { ids: { userid: 'userId' } } as const
  return [
    post('/User/UpdateUserHeadUrl', (ctx) => {
      const headurl = textField(ctx.body, 'headurl')
      if (!headurl) return refused()
      ctx.trader.contacts.headurl = headurl
      return { data: null }
    }, mine),
    post('/User/UpdateUserInfoWechatAndEmail', (ctx) => {
      const wechat = textField(ctx.body, 'wechat')
      const email = textField(ctx.body, 'email')
      if (wechat === null || email === null || (wechat === undefined && email === undefined)) return refused()
      if (email !== undefined && !EMAIL.test(email)) return refused()
      const c = ctx.trader.contacts
      if (wechat !== undefined) c.wechat = wechat
      if (email !== undefined) c.email = email
      return { data: null }
    }, mine),
  ]
}
