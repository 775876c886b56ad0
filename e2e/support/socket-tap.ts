/**
 * Sits between the page and the sandbox's sockets (Playwright's WebSocket routing): traffic flows
 * through unchanged, and a test can hand the page frames the sandbox would never build itself,
 * such as truncated frames or payloads that do not decrypt.
 */
import type { Page, WebSocketRoute } from 'playwright-core'
import { loadSettings } from '../../sandbox/env'
import { crc32, writeQuoteFrame, writeQuotePush, writeTradeFrame, type QuoteRecord } from '../../sandbox/frames'
import type { SocketKind } from '../../sandbox/core'

const PATHS: Record<SocketKind, string> = { quote: '/ws/quote', trade: '/ws/trade', push: '/ws/push' }

/** Decides what reaches the page in place of a server message: the bytes to send, or nothing to drop it. */
export type ServerRewrite = (bytes: Buffer) => Buffer | undefined

export interface SocketTap {
  /** Sends raw bytes to the page on the newest socket of the kind; fails when there is none. */
  toPage(kind: SocketKind, bytes: Buffer): void
  /** Rewrites the server's messages of the kind from now on (until replaced; `undefined` restores). */
  rewrite(kind: SocketKind, rewrite: ServerRewrite | undefined): void
  /** Whether the page has opened a socket of the kind through the tap. */
  opened(kind: SocketKind): boolean
}

export async function tapSockets(page: Page): Promise<SocketTap> {
  const routes = new Map<SocketKind, WebSocketRoute>()
  const rewrites = new Map<SocketKind, ServerRewrite>()
  for (const kind of Object.keys(PATHS) as SocketKind[]) {
    await page.routeWebSocket((url) => url.pathname === PATHS[kind], (route) => {
      const server = route.connectToServer()
      // Once a handler is set, forwarding is ours in that direction.
      server.onMessage((message) => {
        const bytes = typeof message === 'string' ? Buffer.from(message, 'utf8') : message
        const rewrite = rewrites.get(kind)
        const out = rewrite ? rewrite(bytes) : bytes
        if (out) route.send(out)
      })
      routes.set(kind, route)
    })
  }
  return {
    rewrite(kind, rewrite) {
      if (rewrite) rewrites.set(kind, rewrite)
      else rewrites.delete(kind)
    },
    toPage(kind, bytes) {
      const route = routes.get(kind)
      if (!route) throw new Error(`the page has no ${kind} socket`)
      route.send(bytes)
    },
    opened: (kind) => routes.has(kind),
  }
}

/** Function code and serial number of a trade frame, when it is long enough to hold them. */
export function tradeHeader(frame: Buffer): { funCode: number; serial: number } | undefined {
  return frame.length >= 24 ? { funCode: frame.readUInt32LE(5), serial: frame.readUInt32LE(15) } : undefined
}

/** Frames of both packet classes, well formed and broken. */
export function frameMaker() {
  const settings = loadSettings()
  const trade = (funCode: number, content?: Buffer, serial = 0) => writeTradeFrame(settings, funCode, serial, content)
  const frames = {
    trade,
    /** A trade frame whose payload does not decrypt. */
    tradeUndecryptable(funCode: number, content: Buffer): Buffer {
      return frames.undecryptable(trade(funCode, content))
    },
    /**
     * The same frame with one byte taken out of its ciphertext, so that it is no whole number of
     * cipher blocks and cannot be decrypted; length and CRC are made right again.
     */
    undecryptable(frame: Buffer): Buffer {
      const payload = frame.subarray(19, frame.length - 5)
      const cut = Buffer.concat([payload.subarray(0, payload.length - 9), payload.subarray(payload.length - 8)])
      const out = Buffer.alloc(19 + cut.length + 5)
      frame.copy(out, 0, 0, 19)
      out.writeUInt32LE(out.length, 1)
      cut.copy(out, 19)
      out.writeUInt32LE(crc32(out.subarray(0, 19)), 19 + cut.length)
      out[out.length - 1] = 0x00
      return out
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
  return frames
}
