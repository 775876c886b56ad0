/**
 * Throughput of the frame readers and writers:
 *   npx tsx bench/packet-bench.ts
 * - class-65 quote frames of 50 records, read and decoded, per second;
 * - trade frames built (encrypted, framed) and read (decrypted) per second.
 */
import { fileURLToPath } from 'node:url'
import { QuotePacket, TradePacket } from '@/protocol/packet'
import { parseQuotePush } from '@/protocol/quote-client'

// The payload cipher reads its keys from the settings file, as the sandbox does.
process.loadEnvFile(fileURLToPath(new URL('../.env', import.meta.url)))

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))

/**
 * Builds one record: 0x10, then for each field 0x01, its id, 0x02 and the value as ASCII, then
 * 0x11. For i = 3, field 33 becomes 0x01, 33, 0x02 and the six characters of G00003. Ids must fit
 * in one byte.
 */
function quoteRecord(i: number): number[] {
  const fields: Array<[number, string]> = [
    [33, `G${String(i).padStart(5, '0')}`], [36, String(52000 + i)], [37, '3'], [40, '120034'], [41, '6243998000'],
    [43, '51880'], [44, '52310'], [45, '51720'], [46, '51900'], [50, '51880'], [64, '20260105'], [65, '093015'],
    [66, '51990'], [67, '51980'], [68, '51970'], [71, '12'], [72, '40'], [73, '7'],
    [76, '52010'], [77, '52020'], [78, '52030'], [81, '9'], [82, '33'], [83, '2'], [91, '88120'],
  ]
  return [0x10, ...fields.flatMap(([id, value]) => [0x01, id, 0x02, ...ascii(value)]), 0x11]
}

function measure(label: string, unit: string, run: () => void, perRun = 1, seconds = 2): void {
  for (let i = 0; i < 200; i++) run() // warm-up
  let count = 0
  const start = process.hrtime.bigint()
  const limit = BigInt(seconds * 1e9)
  let elapsed = 0n
  while (elapsed < limit) {
    // The clock is read once per 100 runs, which keeps its cost out of the figure. The last batch
    // may pass the limit, but elapsed is taken after it, so the rate still holds.
    for (let i = 0; i < 100; i++) run()
    count += 100
    elapsed = process.hrtime.bigint() - start
  }
  const perSecond = (count * perRun) / (Number(elapsed) / 1e9)
  console.log(`${label.padEnd(48)} ${Math.round(perSecond).toLocaleString('en-US').padStart(12)} ${unit}/s`)
}

const push = new QuotePacket(65, Uint8Array.from(Array.from({ length: 50 }, (_, i) => quoteRecord(i)).flat()))
const quoteFrame = push.data()
// Checked before timing, so a frame that does not decode to all 50 records stops the bench instead
// of giving a figure.
if (parseQuotePush(new QuotePacket(quoteFrame).content as Uint8Array)?.length !== 50) throw new Error('bad quote fixture')
console.log(`quote frame: ${quoteFrame.length} bytes, 50 records`)
measure('class-65 quote frames read and decoded', 'frames', () => {
  const packet = new QuotePacket(quoteFrame)
  parseQuotePush(packet.content as Uint8Array)
})

/**
 * The mask keeps values in a byte: i = 9 gives 279, stored as 23.
 */
const message = Uint8Array.from({ length: 160 }, (_, i) => (i * 31) & 0xff)
let serial = 1
console.log(`trade message: ${message.length} bytes of content`)
measure('trade frames built (encrypt + CRC)', 'frames', () => {
  const packet = new TradePacket(0x30001, message)
  // Set before data() builds the frame, with a new number for each run.
  packet.serialNumber = serial++
  packet.data()
})
/**
 * Built once outside the timed step, so that the figure covers reading alone.
 */
const tradeFrame = new TradePacket(0x30002, message).data()
measure('trade frames read (decrypt)', 'frames', () => {
  new TradePacket(tradeFrame)
})
// One run is a round trip without content: a packet built, then read back.
measure('trade heartbeats built and read', 'frames', () => {
  new TradePacket(new TradePacket(0).data())
})
