// What the region picker costs once per opening of an address form: reading the packaged region
// file (plain parse, and the exact 64-bit-safe parse the service replies use, for comparison) and
// building the option tree from its records. Run: npx tsx bench/region-bench.ts [rounds, default 50]
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { parseExactJson } from '../src/services/exact-json'
import { buildRegionTree } from '../src/components/app-region/region-tree'
import type { DivisionRecord } from '../src/services/address'

const rounds = Number(process.argv[2] ?? 50)
const text = readFileSync(fileURLToPath(new URL('../public/config/address.json', import.meta.url)), 'utf8')
const records = JSON.parse(text) as DivisionRecord[]
// Children before parents and siblings interleaved: a fixed pseudo-random order.
let seed = 7
const shuffled = records
  .map((r) => ({ r, key: (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) }))
  .sort((a, b) => a.key - b.key)
  .map((x) => x.r)

function median(label: string, step: () => unknown): void {
  for (let i = 0; i < 5; i++) step() // warm-up
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    step()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  console.log(`${label.padEnd(34)} ${times[Math.floor(times.length / 2)].toFixed(2).padStart(7)} ms (median of ${rounds})`)
}

const bytes = Buffer.byteLength(text)
console.log(`region file: ${records.length} records, ${bytes.toLocaleString('en-US')} bytes, ${gzipSync(text).length.toLocaleString('en-US')} bytes gzipped`)
median('plain JSON parse', () => JSON.parse(text))
median('exact JSON parse (not used)', () => parseExactJson(text))
median('option tree from the records', () => buildRegionTree(records))
median('option tree from shuffled records', () => buildRegionTree(shuffled))
