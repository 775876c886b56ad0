import { isInteger, isSafeNumber, parse } from 'lossless-json'

/**
 * Order, deal, receipt and account ids are 64-bit integers; a plain JSON parse would round those
 * above 2^53. Such integers stay as their decimal text, every other number becomes a number.
 */
function parseNumber(text: string): number | string {
  return isInteger(text) && !isSafeNumber(text) ? text : parseFloat(text)
}

/** Parses JSON text keeping large integers exact (as decimal text); throws on malformed text. */
export function parseExactJson(text: string): unknown {
  return parse(text, null, parseNumber)
}

/** Reply-body transform: JSON text is parsed exactly, anything else passes unchanged. */
export function transformExactJson(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data
  try {
    return parseExactJson(data)
  } catch {
    return data
  }
}
