/**
 * Client of the sandbox platform's control API under "/__sandbox/": the same commands as the
 * in-process control object, over HTTP, so that tests and the benchmark can drive a sandbox
 * started by this process or by another one.
 */
import type { Faults, LogChannel, LogEntry, SocketKind } from '../../sandbox/core'
import type { LedgerView, SandboxStateView } from '../../sandbox/control'
import type { QuoteRecord } from '../../sandbox/frames'
import { parseExactJson } from '../../sandbox/json'
import type { ActiveScript, ScriptRule } from '../../sandbox/scripts'
import type { PushRequest } from '../../sandbox/trade-ws'

export type { ActiveScript, Faults, LedgerView, LogEntry, SandboxStateView, ScriptRule, SocketKind }

/** How many requests a scripted reply takes: 1 by default, -1 for every one. */
export interface ScriptTimes {
  times?: number
}

export class SandboxClient {
  /** `origin` without a trailing slash, as `RunningSandbox.url`. */
  constructor(readonly origin: string) {}

  private async call<T>(method: 'GET' | 'POST', command: string, body?: unknown): Promise<T> {
    // Commands go as JSON, the only form the control API takes them in.
    const json = method === 'POST' ? JSON.stringify(body ?? {}) : undefined
    const res = await fetch(`${this.origin}/__sandbox/${command}`, { method, headers: json === undefined ? undefined : { 'content-type': 'application/json' }, body: json })
    // Order, deal and other ids above 2^53 come as bare JSON numbers: they are read as `bigint`s.
    const reply: unknown = parseExactJson(await res.text())
    if (!res.ok) {
      const why = typeof reply === 'object' && reply !== null && 'error' in reply ? String((reply as { error: unknown }).error) : res.statusText
      throw new Error(`sandbox ${command}: ${why}`)
    }
    return reply as T
  }

  reset = () => this.call<{ ok: true }>('POST', 'reset')
  expireToken = () => this.call<{ expired: number }>('POST', 'expire-token').then((r) => r.expired)
  /** The next `count` fetches of the configuration endpoint fail with 503. */
  failConfigFetches = (count: number) => this.call('POST', 'fail-cfg', { count })
  push = (request: PushRequest) => this.call<{ sent: number; funCode: number }>('POST', 'push', request)
  sendQuote = (goodscode: string, fields?: QuoteRecord) => this.call<{ sent: number }>('POST', 'quote', { goodscode, fields }).then((r) => r.sent)
  setQuoteInterval = (intervalMs: number) => this.call('POST', 'quote-rate', { intervalMs })
  /** About this many quote updates a second over the subscribed goods, several records to a frame (up to 100,000; 0 stops). */
  setQuoteRate = (updatesPerSecond: number) => this.call<{ intervalMs: number; updatesPerTick: number }>('POST', 'quote-rate', { updatesPerSecond })
  /**
   * Resets into another fixture: its default user ("demo", "nocert", "nobank"), goods ("standard", "many": 200, "reference": 20 more reference goods),
   * the configuration's edition code and the agreement pages ("hostile": each carries a script that reaches for the app's storage).
   */
  fixture = (fixture: { user?: 'demo' | 'nocert' | 'nobank'; goods?: 'standard' | 'many' | 'reference'; edition?: string; documents?: 'plain' | 'hostile' }) =>
    this.call<{ user: string; goods: string; edition: string; documents: string }>('POST', 'fixture', fixture)
  setFaults = (socket: SocketKind, faults: Partial<Faults>) => this.call<Faults>('POST', 'faults', { socket, ...faults })
  closeSockets = (socket: SocketKind) => this.call<{ closed: number }>('POST', 'close', { socket }).then((r) => r.closed)
  clearLog = () => this.call('POST', 'clear-log')

  /** Scripts the reply of a service path ("/Order/QueryTradeDetail") or trade request ("ModifyPwdReq"). */
  script = (rule: ScriptRule) => this.call<ActiveScript>('POST', 'script', rule)
  /**
   * The next request is refused as the platform refuses: a trade message with `RetCode` = code
   * (default -1) and `RetDesc` = text, an HTTP service with `{ code (default 101), msg: text }`;
   * with `delayMs`, the refusal comes that much later.
   */
  refuse = (match: string, text: string, options: ScriptTimes & { code?: number; status?: number; delayMs?: number } = {}) => this.script({ match, action: 'refuse', text, ...options })
  /** The next request is handled and answered `delayMs` later (at most 60,000). */
  delay = (match: string, delayMs: number, options: ScriptTimes = {}) => this.script({ match, action: 'delay', delayMs, ...options })
  /** The next request is handled and its reply never sent. */
  swallow = (match: string, options: ScriptTimes = {}) => this.script({ match, action: 'swallow', ...options })
  clearScripts = () => this.call('POST', 'clear-scripts')
  /** Answers at once the requests held by a scripted delay whose log name contains `what`. */
  release = (what: string) => this.call<{ released: number }>('POST', 'release', { what }).then((r) => r.released)
  /** Waits until a request whose log name contains `what` is held back by a script. */
  waitForHeld = (what: string, timeoutMs?: number) =>
    this.waitForState(`a request ${what} held by a script`, (s) => s.scripts.held.some((h) => h.what.includes(what)), timeoutMs)
  state = () => this.call<SandboxStateView>('GET', 'state')
  /** One user's account, positions, today's orders and deals, receipts, and every open listing. */
  ledger = (user?: string) => this.call<LedgerView>('GET', `ledger${user ? `?user=${encodeURIComponent(user)}` : ''}`)

  log(filter: { channel?: LogChannel; since?: number } = {}): Promise<LogEntry[]> {
    const q = new URLSearchParams()
    if (filter.channel) q.set('channel', filter.channel)
    if (filter.since) q.set('since', String(filter.since))
    return this.call<LogEntry[]>('GET', `log?${q}`)
  }

  /** The number of the last log entry, to read only what comes after it. */
  async mark(): Promise<number> {
    const all = await this.log()
    return all.length ? all[all.length - 1].seq : 0
  }

  /** Polls the log until `pick` finds the wanted entries; fails with `what` after `timeoutMs`. */
  async waitForLog(what: string, pick: (entries: LogEntry[]) => boolean, options: { since?: number; timeoutMs?: number } = {}): Promise<LogEntry[]> {
    const until = Date.now() + (options.timeoutMs ?? 10000)
    for (;;) {
      const entries = await this.log({ since: options.since })
      if (pick(entries)) return entries
      if (Date.now() > until) {
        const seen = entries.slice(-15).map((e) => `${e.channel} ${e.what}${e.ok ? '' : ' !' + e.errors.join('; ')}`)
        throw new Error(`sandbox log: ${what} did not happen; last entries:\n  ${seen.join('\n  ')}`)
      }
      await new Promise((ok) => setTimeout(ok, 100))
    }
  }

  /** Polls the state until `test` holds. */
  async waitForState(what: string, test: (s: SandboxStateView) => boolean, timeoutMs = 10000): Promise<SandboxStateView> {
    const until = Date.now() + timeoutMs
    for (;;) {
      const s = await this.state()
      if (test(s)) return s
      if (Date.now() > until) throw new Error(`sandbox state: ${what} did not happen; state ${JSON.stringify({ sockets: s.sockets, subscriptions: s.subscriptions, liveSessions: s.liveSessions })}`)
      await new Promise((ok) => setTimeout(ok, 100))
    }
  }
}

/** Entries of the log whose `what` starts with or matches `what`. */
export const entriesOf = (entries: LogEntry[], what: string | RegExp): LogEntry[] =>
  entries.filter((e) => (typeof what === 'string' ? e.what.startsWith(what) || e.what.endsWith(` ${what}`) : what.test(e.what)))

/** The bodies of the trade messages `name` that the sandbox accepted since `since`, header left out, every value as text. */
export async function acceptedBodies(control: Pick<SandboxClient, 'log'>, since: number, name: string): Promise<Record<string, string>[]> {
  return entriesOf(await control.log({ since }), name)
    .filter((e) => e.ok)
    .map((e) => {
      const { Header: _header, ...body } = e.message as Record<string, unknown>
      return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
    })
}
