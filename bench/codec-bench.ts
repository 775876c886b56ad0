// Throughput of an OrderReq through the "ws" trade path: encode + encrypt, and decrypt + decode.
// Run: npx tsx bench/codec-bench.ts [seconds per measurement, default 2]
import { fileURLToPath } from 'node:url'
import { rate, sampleOrder } from './support'

// Under plain Node the settings come from the process environment, filled from the shared file.
process.loadEnvFile(fileURLToPath(new URL('../.env', import.meta.url)))

const { encodeMessage, decodeMessage } = await import('../src/protocol/codec')
const { encryptPayload, decryptPayload } = await import('../src/protocol/cipher')
const { getFunCode } = await import('../src/protocol/funcode')

const seconds = Number(process.argv[2] ?? 2)

const order = sampleOrder(getFunCode('OrderReq'))

async function measure(label: string, step: () => Promise<unknown>): Promise<void> {
  const perSecond = await rate(step, seconds, 200)
  console.log(`${label.padEnd(28)} ${Math.round(perSecond).toLocaleString('en-US').padStart(10)} messages/s`)
}

const envelope = encryptPayload(await encodeMessage('OrderReq', order))
console.log(`OrderReq: ${envelope.length}-byte envelope`)
await measure('encode + encrypt', async () => encryptPayload(await encodeMessage('OrderReq', order)))
await measure('decrypt + decode', () => decodeMessage('OrderReq', decryptPayload(envelope)))
