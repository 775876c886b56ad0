/**
 * Scripted replies: for a named HTTP path or trade message, the next requests are refused with a
 * given code and text, answered after a delay, or left without a reply, once or a given number of
 * times. Tests use them to drive a screen through the platform's refusals and slow answers
 * without patching replies in the browser.
 */
import { funCodeOf, replyFor } from './funcodes'

export type ScriptAction = 'refuse' | 'delay' | 'swallow'

export interface ScriptRule {
  /**
   * A service path below its gateway or service address ("/Order/QueryTradeOrderDetail",
   * "/onlineopen/userInfo/add3", "/upload/") or the name of a trade request ("ModifyPwdReq"),
   * which matches on both trade channels.
   */
  match: string
  action: ScriptAction
  /** refuse: the code; trade messages carry it as `RetCode`. @default -1 for trade messages, 101 for HTTP */
  code?: number
  /** refuse: the platform's text (`RetDesc`, or the reply's `msg`). Required for a refusal. */
  text?: string
  /** refuse, HTTP only: the status of the refusal. @default 200 */
  status?: number
  /**
   * delay: milliseconds before the request is handled and answered, 1 to 60,000. refuse: when
   * given, the refusal comes that much later (a platform that takes its time to say no).
   */
  delayMs?: number
  /** How many matching requests the rule takes; -1 for every one. @default 1 */
  times?: number
}

/** A rule with the number of requests it still takes. */
export interface ActiveScript extends Required<Pick<ScriptRule, 'match' | 'action' | 'times'>> {
  code?: number
  text?: string
  status?: number
  delayMs?: number
}

export const DELAY_LIMIT_MS = 60_000
const TIMES_LIMIT = 10_000
const TEXT_LIMIT = 500

const isTradeRequest = (name: string) => {
  const code = funCodeOf(name)
  return code !== undefined && replyFor(code) !== undefined
}

/** Checks a rule from the control API; throws a plain-words error for a value out of range. */
export function checkRule(input: unknown): ActiveScript {
  if (typeof input !== 'object' || input === null) throw new Error('a script is an object')
  const r = input as Record<string, unknown>
  if (typeof r.match !== 'string' || !(r.match.startsWith('/') || isTradeRequest(r.match))) {
    throw new Error('match must be a service path starting with "/" or the name of a trade request ("ModifyPwdReq")')
  }
  if (r.action !== 'refuse' && r.action !== 'delay' && r.action !== 'swallow') throw new Error('action must be "refuse", "delay" or "swallow"')
  const times = r.times ?? 1
  if (typeof times !== 'number' || !Number.isInteger(times) || (times !== -1 && (times < 1 || times > TIMES_LIMIT))) {
    throw new Error(`times must be a whole number from 1 to ${TIMES_LIMIT}, or -1 for every request`)
  }
  const rule: ActiveScript = { match: r.match, action: r.action, times }
  if (r.action === 'refuse') {
    if (typeof r.text !== 'string' || r.text === '' || r.text.length > TEXT_LIMIT) throw new Error(`a refusal needs a text of 1 to ${TEXT_LIMIT} characters`)
    rule.text = r.text
    if (r.code !== undefined) {
      if (typeof r.code !== 'number' || !Number.isInteger(r.code) || r.code < -(2 ** 31) || r.code >= 2 ** 31) throw new Error('code must be a 32-bit whole number')
      rule.code = r.code
    }
    if (r.status !== undefined) {
      if (typeof r.status !== 'number' || !Number.isInteger(r.status) || r.status < 200 || r.status > 599) throw new Error('status must be an HTTP status from 200 to 599')
      rule.status = r.status
    }
  }
  if (r.action === 'delay' || (r.action === 'refuse' && r.delayMs !== undefined)) {
    if (typeof r.delayMs !== 'number' || !Number.isInteger(r.delayMs) || r.delayMs < 1 || r.delayMs > DELAY_LIMIT_MS) {
      throw new Error(`delayMs must be a whole number of milliseconds from 1 to ${DELAY_LIMIT_MS}`)
    }
    rule.delayMs = r.delayMs
  }
  return rule
}

/** The rules of one sandbox and the requests they hold back. */
export class Scripts {
  readonly rules: ActiveScript[] = []
  /** Requests waiting for a scripted delay or left without a reply: what arrived, and when. */
  readonly held = new Map<number, { what: string; since: string; action: ScriptAction }>()
  private holdSeq = 0

  add(rule: ActiveScript): ActiveScript {
    this.rules.push(rule)
    return { ...rule }
  }

  clear(): void {
    this.rules.length = 0
    this.held.clear()
    // A delay still running ends by its own timer, or by a release.
  }

  /**
   * The first rule for any of `keys` that still takes requests, counted down; nothing when none
   * applies. A trade message on the relay is looked up by its name first, then by the relay's path.
   */
  take(...keys: (string | undefined)[]): ActiveScript | undefined {
    for (const key of keys) {
      if (!key) continue
      const i = this.rules.findIndex((r) => r.match === key)
      if (i < 0) continue
      const rule = this.rules[i]
      if (rule.times > 0 && --rule.times === 0) this.rules.splice(i, 1)
      return rule
    }
    return undefined
  }

  /** Marks a request as held; the returned function releases the mark. */
  hold(what: string, action: ScriptAction): () => void {
    const id = ++this.holdSeq
    this.held.set(id, { what, since: new Date().toISOString(), action })
    return () => this.held.delete(id)
  }

  /** Ends of the delays still running, by their hold mark. */
  private readonly ends = new Map<number, () => void>()

  /**
   * Holds a request for a scripted pause of `ms` (a delay, or a late refusal), marked as held
   * meanwhile; `release` ends it early, so that a test can hold a reply until its page stands.
   */
  delay(what: string, ms: number, action: ScriptAction = 'delay'): Promise<void> {
    const id = ++this.holdSeq
    this.held.set(id, { what, since: new Date().toISOString(), action })
    return new Promise<void>((done) => {
      const end = () => {
        clearTimeout(timer)
        this.ends.delete(id)
        this.held.delete(id)
        done()
      }
      // Does not keep the process alive when the sandbox closes meanwhile.
      const timer = setTimeout(end, ms)
      timer.unref()
      this.ends.set(id, end)
    })
  }

  /** Ends the pauses of the held requests whose name contains `what` at once; returns how many. */
  release(what: string): number {
    const ids = [...this.ends.keys()].filter((id) => this.held.get(id)?.what.includes(what))
    for (const id of ids) this.ends.get(id)?.()
    return ids.length
  }

  view(): { rules: ActiveScript[]; held: { what: string; since: string; action: ScriptAction }[] } {
    return { rules: this.rules.map((r) => ({ ...r })), held: [...this.held.values()] }
  }
}

/** The pause a rule puts before the request is answered: a delay, or a late refusal. */
export const heldFor = (rule: ActiveScript | undefined): number => (rule && (rule.action === 'delay' || rule.action === 'refuse') ? (rule.delayMs ?? 0) : 0)

/** A note for the log saying what a rule did. */
export function scriptNote(rule: ActiveScript): string {
  if (rule.action === 'refuse') return `refused by script${rule.delayMs ? ` after ${rule.delayMs} ms` : ''}: ${rule.code ?? 'default code'} "${rule.text}"`
  if (rule.action === 'delay') return `answered after ${rule.delayMs} ms by script`
  return 'reply swallowed by script'
}
