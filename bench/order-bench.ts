/**
 * The order path of the "ws" trade channel: an OrderReq encoded, encrypted and framed, per second,
 * beside the bare libraries doing the same work (protobufjs's encoder and Node's AES, a frame of
 * the same bytes), and the stages alone.
 *
 *     npx tsx bench/order-bench.ts        (BENCH_SECONDS per figure, default 2)
 */
import { createCipheriv } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import protobuf from 'protobufjs/light'
import Long from 'long'
import { rate, sampleOrder } from './support'

// Under plain Node the settings come from the process environment, filled from the shared file.
process.loadEnvFile(fileURLToPath(new URL('../.env', import.meta.url)))

const { encodeMessage, loadSchema } = await import('@/protocol/codec')
const { encryptPayload } = await import('@/protocol/cipher')
const { getFunCode } = await import('@/protocol/funcode')
const { TradePacket, getCRC32 } = await import('@/protocol/packet')

const TARGET = 50_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)

const order = sampleOrder(getFunCode('OrderReq'))
const funCode = getFunCode('OrderReq') as number

const measure = (step: () => unknown) => rate(step, SECONDS, 2000)

let serial = 1
async function ours(): Promise<Uint8Array> {
  const packet = new TradePacket(funCode, await encodeMessage('OrderReq', order))
  packet.serialNumber = serial++
  return packet.data()
}

// The same work with the bare libraries: the runtime's encoder, Node's AES, a frame around it.
const type = loadSchema().lookupType('OrderReq')
const key = Buffer.from(process.env.VITE_PAYLOAD_KEY as string, 'latin1')
const mac = Buffer.alloc(8)
async function bare(): Promise<Uint8Array> {
  const plain = type.encode(order).finish()
  const cipher = createCipheriv('aes-256-ecb', key, null)
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()])
  const frame = Buffer.alloc(19 + 4 + sealed.length + 8 + 5)
  frame[0] = 0xff
  frame.writeUInt32LE(frame.length, 1)
  frame.writeUInt32LE(funCode, 5)
  frame.writeUInt32LE(serial++, 15)
  frame.writeUInt32LE(plain.length, 19)
  sealed.copy(frame, 23)
  mac.copy(frame, 23 + sealed.length)
  frame.writeUInt32LE(getCRC32(frame.subarray(0, 19)), frame.length - 5)
  return frame
}

const plain = await encodeMessage('OrderReq', order)
const framed = await ours()
const reference = await bare()
if (framed.length !== reference.length) throw new Error(`frame lengths differ: ${framed.length} and ${reference.length}`)

const fmt = (rate: number) => `${Math.round(rate).toLocaleString('en')}/s`.padStart(12)
const whole = await measure(ours)
// The bare runtime, with the long library as it comes.
const ownLong = protobuf.util.Long
protobuf.util.Long = Long
const libraries = await measure(bare)
protobuf.util.Long = ownLong
const encode = await measure(() => encodeMessage('OrderReq', order))
const encrypt = await measure(() => encryptPayload(plain))
console.log(`OrderReq: ${plain.length} bytes of message, ${framed.length}-byte frame (target ${TARGET.toLocaleString('en')}/s)`)
console.log(`  encode + encrypt + frame              ${fmt(whole)}  ${whole >= TARGET ? 'ok' : 'BELOW TARGET'}`)
console.log(`  bare libraries, same work             ${fmt(libraries)}  (ours ${(whole / libraries).toFixed(2)} of it)`)
console.log(`  stage: encode                         ${fmt(encode)}`)
console.log(`  stage: encrypt (envelope)             ${fmt(encrypt)}`)
