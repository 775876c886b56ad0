/**
 * Reading the route query of the market list screens: the home page opens them as pages with a
 * title and the market ids in the query, the home tabs hand over a market section instead.
 */

/** A query text that was URI-encoded once more; a malformed one is shown as it came. */
export function decodeTitle(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Market ids of a text such as "50101,50102"; pieces that are no number are left out. */
export function parseMarketIds(text: string): number[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((id) => Number.isFinite(id))
}
