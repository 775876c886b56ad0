/**
 * JSON with exact 64-bit integers, as the platform writes it: ids above 2^53 travel as bare JSON
 * numbers, which a plain `JSON.parse` would round. Inside the sandbox such ids are `bigint`s.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json'

function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : parseFloat(text)
}

/** Parses JSON text; integers beyond 2^53 become `bigint`s. Throws on malformed text. */
export function parseExactJson(text: string): unknown {
  return parse(text, null, parseNumber)
}

/** Writes JSON text; `bigint`s become bare JSON numbers, digit for digit. */
export function writeExactJson(value: unknown): string {
  return stringify(value) ?? 'null'
}

/** A copy with every `bigint` as its decimal text, the form the protocol-buffer writer takes for 64-bit fields. */
export function bigintsAsText(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map(bigintsAsText)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = bigintsAsText(v)
    return out
  }
  return value
}

const DECIMAL = /^\d{1,20}$/
const UINT64_MAX = (1n << 64n) - 1n

/**
 * An unsigned 64-bit id from any form a message carries it in: a whole JSON number, a `bigint`,
 * or decimal text (the protocol-buffer reader's form); undefined for anything else.
 */
export function idOf(value: unknown): bigint | undefined {
  let n: bigint | undefined
  if (typeof value === 'bigint') n = value
  else if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value)
  else if (typeof value === 'string' && DECIMAL.test(value)) n = BigInt(value)
  return n !== undefined && n >= 0n && n <= UINT64_MAX ? n : undefined
}
