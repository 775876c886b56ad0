/** Bytes out of the crypto library's word arrays, apart from the ciphers so that reading bytes needs none of them. */

/** The cryptography library's byte string: big-endian 32-bit words and a count of bytes. */
export interface WordArrayLike {
  words?: ArrayLike<number> | null
  sigBytes?: number | null
}

/**
 * Bytes of a word array: the first `sigBytes` bytes of its words. A missing word list counts as
 * empty, a missing count as four bytes per word; a count beyond the words is cut to them.
 */
export function wordArrayToBytes(wordArray: WordArrayLike): Uint8Array {
  const words = wordArray.words ?? []
  const available = words.length * 4
  const declared = wordArray.sigBytes ?? available
  const count = Math.max(0, Math.min(available, Math.floor(Number.isFinite(declared) ? declared : 0)))
  const out = new Uint8Array(count)
  for (let i = 0; i < count; i++) out[i] = (words[i >>> 2] >>> (24 - (i & 3) * 8)) & 0xff
  return out
}
