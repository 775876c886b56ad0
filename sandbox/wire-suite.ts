/**
 * The frame of the sandbox's suites over the wire: a sandbox of their own on one trade channel,
 * reset before each test, with the demo trader logged in on a fresh peer. Used only by tests
 * (it needs the test runner; the runner-free client is in ./testing).
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSandbox, type RunningSandbox } from './server'
import { loginPeer, type Channel, type TradePeer } from './testing'

/** Registers the suite's hooks; `use` is handed the sandbox and each test's peer before the test. */
export function overTheWire(channel: Channel, use: (sb: RunningSandbox, peer: TradePeer) => void): void {
  let sb: RunningSandbox
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, tradeChannel: channel, quoteIntervalMs: 0 })
  })
  afterAll(() => sb.close())
  beforeEach(async () => {
    sb.reset()
    const peer = await loginPeer(sb)
    use(sb, peer)
    return () => peer.close()
  })
}
