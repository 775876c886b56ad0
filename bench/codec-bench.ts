// Throughput of an OrderReq through the "ws" trade path: encode + encrypt, and decrypt + decode.
// Run: npx tsx bench/codec-bench.ts [seconds per measurement, default 2]
import { fileURLToPath } from 'node:url'

// Under plain Node the settings come from the process environment, filled from the shared file.
process.loadEnvFile(fileURLToPath(new URL('../.env', import.meta.url)))

const { encodeMessage, decodeMessage } = await import('../src/protocol/codec')
const { encryptPayload, decryptPayload } = await import('../src/protocol/cipher')
const { getFunCode } = await import('../src/protocol/funcode')

const seconds = Number(process.argv[2] ?? 2)

const order = {
  Header: { FunCode: getFunCode('OrderReq'), AccountID: '100000000001', UUID: '3d0ca315-aff9-4fc2-be61-3b76b9a2d798', MarketID: 15201, UserID: 123456 },
  ClientSerialNo: '0f8fad5b-d9cb-469f-a165-70867728950e',
  ClientOrderTime: '2026-12-28 09:30:00',
  ClientType: 4,
  LoginID: '200000000001',
  AccountID: '100000000001',
  GoodsID: 1520101,
  MarketID: 15201,
  OperateType: 1,
  OrderSrc: 1,
  OperatorID: '200000000001',
  OrderPrice: 4321.5,
  OrderQty: 10,
  BuyOrSell: 0,
  BuildType: 1,
  PriceMode: 2,
  TimevalidType: 1,
  ListingSelectType: 2,
  DelistingType: 2,
  RelatedID: '9223372036854775807',
  OrderFlag: 1,
}

async function measure(label: string, step: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 200; i++) await step() // warm-up
  let count = 0
  const start = performance.now()
  const until = start + seconds * 1000
  while (performance.now() < until) {
    for (let i = 0; i < 100; i++) await step()
    count += 100
  }
  const rate = count / ((performance.now() - start) / 1000)
  console.log(`${label.padEnd(28)} ${Math.round(rate).toLocaleString('en-US').padStart(10)} messages/s`)
}

const envelope = encryptPayload(await encodeMessage('OrderReq', order))
console.log(`OrderReq: ${envelope.length}-byte envelope`)
await measure('encode + encrypt', async () => encryptPayload(await encodeMessage('OrderReq', order)))
await measure('decrypt + decode', () => decodeMessage('OrderReq', decryptPayload(envelope)))
