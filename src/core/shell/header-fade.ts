/** How a fixed header box shows over the scrolled content. */
export interface HeaderFade {
  opacity: number
  /** Stacking against the content; absent when it is left as it was. */
  zIndex?: number
}

/** In front of the scrolling content, or behind it. */
export const HEADER_FRONT = 1
export const HEADER_BEHIND = -1

/**
 * Visibility ratio of the before-header of height h: fully visible up to h, fading between h and
 * 2h, gone beyond. A box of no height has no fading band: visible only at the very top.
 */
export function beforeHeaderRatio(offset: number, height: number): number {
  if (height <= 0) return offset <= 0 ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY
  return (2 * height - offset) / height
}

/**
 * Visibility ratio of the after-header of height h: gone below h, fading in between h and 2h,
 * fully visible beyond. A box of no height shows as soon as the content has moved.
 */
export function afterHeaderRatio(offset: number, height: number): number {
  if (height <= 0) return offset > 0 ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY
  return (offset - height) / height
}

export function headerFade(ratio: number): HeaderFade {
  if (ratio > 1) return { opacity: 1 }
  if (ratio < 0 || Number.isNaN(ratio)) return { opacity: 0, zIndex: HEADER_BEHIND }
  return { opacity: ratio, zIndex: HEADER_FRONT }
}
