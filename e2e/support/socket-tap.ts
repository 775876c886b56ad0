/**
 * Sits between the page and the sandbox's sockets (Playwright's WebSocket routing): traffic flows
 * through unchanged, and a test can hand the page frames the sandbox would never build itself,
 * such as truncated frames or payloads that do not decrypt.
 */
import type { Page, WebSocketRoute } from 'playwright-core'
import { loadSettings } from '../../sandbox/env'
import { writeQuoteFrame, writeQuotePush, writeTradeFrame, type QuoteRecord } from '../../sandbox/frames'
import type { SocketKind } from '../../sandbox/core'

const PATHS: Record<SocketKind, string> = { quote: '/ws/quote', trade: '/ws/trade', push: '/ws/push' }

export interface SocketTap {
  /** Sends raw bytes to the page on the newest socket of the kind; fails when there is none. */
  toPage(kind: SocketKind, bytes: Buffer): void
  /** Whether the page has opened a socket of the kind through the tap. */
  opened(kind: SocketKind): boolean
}

export async function tapSockets(page: Page): Promise<SocketTap> {
  const routes = new Map<SocketKind, WebSocketRoute>()
  for (const kind of Object.keys(PATHS) as SocketKind[]) {
    await page.routeWebSocket((url) => url.pathname === PATHS[kind], (route) => {
      route.connectToServer()
      routes.set(kind, route)
    })
  }
  return {
    toPage(kind, bytes) {
      const route = routes.get(kind)
      if (!route) throw new Error(`the page has no ${kind} socket`)
      route.send(bytes)
    },
    opened: (kind) => routes.has(kind),
  }
}

/** Frames of both packet classes, well formed and broken. */
export function frameMaker() {
  const settings = loadSettings()
  const trade = (funCode: number, content?: Buffer, serial = 0) => writeTradeFrame(settings, funCode, serial, content)
  return {
    trade,
    /** A trade frame whose envelope fails its authentication code (one payload byte flipped). */
    tradeUndecryptable(funCode: number, content: Buffer): Buffer {
      const frame = Buffer.from(trade(funCode, content))
      frame[19 + 6] ^= 0x5a
      return frame
    },
    /** The first `keep` bytes of a frame: shorter than its declared length. */
    truncated: (frame: Buffer, keep = Math.floor(frame.length / 2)) => frame.subarray(0, keep),
    /** A frame whose first byte is not the start mark. */
    badStart(frame: Buffer): Buffer {
      const copy = Buffer.from(frame)
      copy[0] = 0xfe
      return copy
    },
    /** A frame whose last byte is not the end mark. */
    badEnd(frame: Buffer): Buffer {
      const copy = Buffer.from(frame)
      copy[copy.length - 1] = 0x01
      return copy
    },
    quotePush: (records: QuoteRecord[]) => writeQuoteFrame(65, 0, writeQuotePush(records)),
    /** A quote push whose content is no quote record list. */
    quoteGarbage: () => writeQuoteFrame(65, 0, Buffer.from([0x01, 0xff, 0x02, 0x7f, 0x00, 0x33, 0x10])),
    /** A quote frame whose header declares more than a quote packet may hold. */
    quoteOversized(): Buffer {
      const frame = Buffer.from(writeQuoteFrame(65, 0, Buffer.alloc(8)))
      frame.writeUInt32BE(65536, 1)
      return frame
    },
  }
}
