/**
 * What the page did and when, on the page's own clock (the installed page clock, when the test
 * has one): sockets opened, lost, written and read, HTTP requests sent and answered, toasts,
 * dialogs and banners shown. A test waits for the event it expects and then reads when it
 * happened, so that "nothing before 5 s" is checked as "it came at 5 s or later" instead of by
 * pausing to see that nothing happens.
 */
import type { Page } from 'playwright-core'

export type TimelineKind = 'socket' | 'closed' | 'sent' | 'received' | 'request' | 'answered' | 'shown'

export interface TimelineEvent {
  /** `Date.now()` of the page at the event: the page clock's time when one is installed. */
  at: number
  kind: TimelineKind
  /** The socket's or request's address; for "shown" the class of the element (`van-toast`, `van-dialog`, `app-notify`). */
  target: string
  /** Function code of a binary frame, read where the trade header keeps it (quote frames read as noise). */
  funCode?: number
  /** The text shown by a toast, dialog or banner. */
  text?: string
}

/** Events that match: kind, a piece of the target or text, a function code, and a time after which they came. */
export interface TimelineMatch {
  kind: TimelineKind
  target?: string
  text?: string
  funCode?: number
  /** Only events with `at` greater than this. */
  after?: number
}

interface TimelineWindow {
  __timeline?: TimelineEvent[]
  __timelineSelect?: (match: TimelineMatch) => TimelineEvent[]
}

/** The shown elements worth a line: what a person sees come and go. */
const SHOWN = ['van-toast', 'van-dialog', 'app-notify']

function recorder(shown: string[]): void {
  const events: TimelineEvent[] = []
  const select = (match: TimelineMatch) =>
    events.filter(
      (e) =>
        e.kind === match.kind &&
        (match.target === undefined || e.target.includes(match.target)) &&
        (match.text === undefined || (e.text ?? '').includes(match.text)) &&
        (match.funCode === undefined || e.funCode === match.funCode) &&
        (match.after === undefined || e.at > match.after),
    )
  Object.assign(window, { __timeline: events, __timelineSelect: select })
  const note = (kind: TimelineKind, target: string, extra: Partial<TimelineEvent> = {}) => events.push({ at: Date.now(), kind, target, ...extra })
  // The trade header keeps the function code as a little-endian 32-bit number from its sixth byte.
  const funCodeOf = (data: unknown): number | undefined => {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined
    return bytes && bytes.length >= 24 ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(5, true) : undefined
  }

  const NativeSocket = window.WebSocket
  class RecordedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      const target = String(url)
      note('socket', target)
      this.addEventListener('close', () => note('closed', target))
      this.addEventListener('message', (event) => note('received', target, { funCode: funCodeOf(event.data) }))
    }
    send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      note('sent', this.url, { funCode: funCodeOf(data) })
      super.send(data)
    }
  }
  window.WebSocket = RecordedSocket

  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  const urls = new WeakMap<XMLHttpRequest, string>()
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]))
    return (open as (...a: unknown[]) => void).apply(this, args)
  } as typeof open
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const target = urls.get(this) ?? ''
    note('request', target)
    this.addEventListener('loadend', () => note('answered', target))
    return send.call(this, body)
  }
  const nativeFetch = window.fetch
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const target = input instanceof Request ? input.url : String(input)
    note('request', target)
    return nativeFetch(input, init).finally(() => note('answered', target))
  }

  // A shown element gets a line when it appears and again when its text changes while shown.
  const lastText = new WeakMap<Element, string>()
  const look = () => {
    for (const name of shown) {
      for (const element of document.getElementsByClassName(name)) {
        const text = element.checkVisibility() ? (element.textContent ?? '').trim() : ''
        if (text && text !== lastText.get(element)) note('shown', name, { text })
        lastText.set(element, text)
      }
    }
  }
  const watch = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true })
  else watch()
}

/** Starts recording on every later load of the page (call before `goto`, after a socket tap). */
export async function recordTimeline(page: Page): Promise<void> {
  // The test runner's compiler names inner functions through a helper of its own; the page has none.
  await page.addInitScript({ content: `(() => { const __name = (f) => f; (${recorder.toString()})(${JSON.stringify(SHOWN)}) })()` })
}

/** The recorded events, or those that match. */
export function timeline(page: Page, match?: TimelineMatch): Promise<TimelineEvent[]> {
  return page.evaluate((match) => {
    const w = window as unknown as TimelineWindow
    return (match ? w.__timelineSelect?.(match) : w.__timeline) ?? []
  }, match)
}

/** Waits until `count` events match and gives the last of them; fails with `what` after `timeout`. */
export async function waitForTimeline(page: Page, what: string, match: TimelineMatch, options: { count?: number; timeout?: number } = {}): Promise<TimelineEvent> {
  const count = options.count ?? 1
  try {
    await page.waitForFunction(
      ({ match, count }) => ((window as unknown as TimelineWindow).__timelineSelect?.(match).length ?? 0) >= count,
      { match, count },
      { timeout: options.timeout ?? 10000 },
    )
  } catch (e) {
    const seen = (await timeline(page).catch(() => [])).slice(-12).map((t) => `${t.at} ${t.kind} ${t.target}${t.funCode === undefined ? '' : ` 0x${t.funCode.toString(16)}`}${t.text ? ` "${t.text}"` : ''}`)
    throw new Error(`page timeline: ${what} did not happen (${(e as Error).message.split('\n')[0]}); last events:\n  ${seen.join('\n  ')}`)
  }
  return (await timeline(page, match))[count - 1]
}

/** The page's `Date.now()`: the page clock's time when one is installed. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now())

/**
 * Stops the flow of the installed page clock a second on, once what falls due in that second has
 * run; from then on the page's time moves only by `runFor` or `fastForward`. Gives the time it
 * stopped at. A test stalled past that second has stopped it on the way: then it stops a second
 * on from there.
 */
async function pauseClock(page: Page): Promise<number> {
  for (let tries = 0; ; tries++) {
    const at = (await pageNow(page)) + 1000
    try {
      await page.clock.pauseAt(at)
      return at
    } catch (e) {
      if (tries > 0 || !/past/.test(String(e))) throw e
    }
  }
}

/**
 * Stops the page clock once the page has settled: every HTTP request answered, and a second run
 * on the stopped clock after the last answer without a new request (the answers' own timers, such
 * as a subscription's pause, have run by then). Gives the page's time at the end.
 */
export async function pauseSettled(page: Page): Promise<number> {
  await pauseClock(page)
  for (let rounds = 0; ; rounds++) {
    if (rounds === 10) throw new Error('the page kept sending requests on a stopped clock')
    await page.waitForFunction(
      () => {
        const events = (window as unknown as TimelineWindow).__timeline ?? []
        return events.filter((e) => e.kind === 'request').length === events.filter((e) => e.kind === 'answered').length
      },
      undefined,
      { timeout: 15000 },
    )
    const sent = (await timeline(page, { kind: 'request' })).length
    await page.clock.runFor(1000)
    if ((await timeline(page, { kind: 'request' })).length === sent) return pageNow(page)
  }
}
