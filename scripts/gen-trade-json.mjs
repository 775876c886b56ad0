// Writes src/proto/trade.json, the protobufjs JSON descriptors that the application loads, from
// src/proto/trade.proto. Run after every change of the .proto:  node scripts/gen-trade-json.mjs
// With --check it writes nothing and fails when the committed JSON differs.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import protobuf from 'protobufjs'

const protoPath = fileURLToPath(new URL('../src/proto/trade.proto', import.meta.url))
const jsonPath = fileURLToPath(new URL('../src/proto/trade.json', import.meta.url))

/** JSON text of the descriptors of a .proto source, field names kept as written. */
export function tradeJsonText(source) {
  const root = protobuf.parse(source, new protobuf.Root(), { keepCase: true }).root
  root.resolveAll()
  return JSON.stringify(root.toJSON(), null, 2) + '\n'
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = tradeJsonText(readFileSync(protoPath, 'utf8'))
  if (process.argv.includes('--check')) {
    if (readFileSync(jsonPath, 'utf8') !== text) {
      console.error('src/proto/trade.json is out of date: run node scripts/gen-trade-json.mjs')
      process.exit(1)
    }
  } else {
    writeFileSync(jsonPath, text)
  }
}
