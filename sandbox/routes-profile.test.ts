/*
 * Calls the two handlers that save personal information directly, with no server in between, and
 * reads the outcome back through `withProfile`. The handlers write into the `contacts` of the
 * state they are given, so a test that passes one state to several calls sees the saves add up,
 * while a new state starts empty. The WeChat id and the e-mail address come back as hex text and
 * are decrypted here for comparison.
 */
import { createDecipheriv } from 'node:crypto'
import { loadSettings } from './env'
import type { SandboxState, Trader } from './core'
import type { SandboxUser } from './fixtures'
import { routeCall, type Route } from './route'
import { profileRoutes, withProfile } from './routes-profile'

/**
 * Shared by all states, so `openHex` decrypts with the key that `withProfile` encrypted with.
 */
const settings = loadSettings()
const newState = () => ({ settings, user: { userId: 3001 }, trader: { contacts: { headurl: '', wechat: '', email: '' } } })
const found = (path: string) => profileRoutes().find((r) => r.path === path) as Route
// A handler of the route called with a state and a body, the way the gateway calls it.
const route = (path: string) => ({
  handle: ({ state, body }: { state: ReturnType<typeof newState>; body: unknown }) =>
    found(path).handle(routeCall({ state: state as unknown as SandboxState, user: state.user as SandboxUser, trader: state.trader as Trader, body })),
})
const saveContacts = route('/User/UpdateUserInfoWechatAndEmail')
const saveHead = route('/User/UpdateUserHeadUrl')

/**
 * ECB takes no initialization vector, hence the null. `final()` checks the padding and throws on
 * text sealed under another key, so a wrong key fails the test.
 */
const openHex = (hex: string) => {
  const d = createDecipheriv('aes-128-ecb', settings.hexTextKey, null)
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8')
}
const info = (state: ReturnType<typeof newState>) => withProfile(state.trader, settings, { userInfo: { customername: '演示交易商' } }).userInfo as Record<string, string>

describe('profile routes', () => {
  it('shows saved values in the user record, the contacts as hex text, per user', () => {
    const state = newState()
    expect(info(state)).toEqual({ customername: '演示交易商', headurl: '', wechat: '', email: '' })
    expect(saveContacts.handle({ state, body: { userid: 3001, wechat: 'wx_1' } })).toEqual({ data: null })
    // Sends no `wechat`: a field left out keeps its value, which the check for 'wx_1' below
    // proves.
    expect(saveContacts.handle({ state, body: { userid: 3001, email: 'a1@example.com' } })).toEqual({ data: null })
    expect(saveHead.handle({ state, body: { userid: 3001, headurl: 'head/1.png' } })).toEqual({ data: null })
    const saved = info(state)
    expect([openHex(saved.wechat), openHex(saved.email), saved.headurl]).toEqual(['wx_1', 'a1@example.com', 'head/1.png'])
    // An empty address clears the stored one.
    saveContacts.handle({ state, body: { userid: 3001, email: '' } })
    expect(info(state).email).toBe('')
    expect(info(newState()).wechat).toBe('')
  })

  // Each body breaks one rule: 65 characters is one over the limit of 64, and an empty head path
  // is refused although an empty e-mail address is accepted.
  it.each([
    ['no field', saveContacts, { userid: 3001 }],
    ['a malformed address', saveContacts, { userid: 3001, email: 'nobody' }],
    ['a number for the id', saveContacts, { userid: 3001, wechat: 5 }],
    ['an overlong id', saveContacts, { userid: 3001, wechat: 'x'.repeat(65) }],
    ['an empty head path', saveHead, { userid: 3001, headurl: '' }],
  ])('refuses %s', (_, r, body) => {
    const state = newState()
    expect(r.handle({ state, body })).toMatchObject({ fail: true, code: 202, msg: '参数错误' })
    // Validation comes before the first write, so a refused call leaves the contacts as they were.
    expect(info(state)).toMatchObject({ headurl: '', wechat: '', email: '' })
  })
})
