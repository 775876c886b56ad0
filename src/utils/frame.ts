/** Longest wait for a frame: a hidden web view draws none, and state must not stand still there. */
const FRAME_FALLBACK_MS = 250
/** Where no animation frames exist (plain Node), about one frame's time. */
const FRAME_MS = 16

type FrameRequest = (callback: () => void) => number
type FrameCancel = (handle: number) => void

/**
 * Runs `callback` once, with the next animation frame or after at most 250 ms, whichever comes
 * first; the returned function cancels it.
 */
export function onNextFrame(callback: () => void): () => void {
  const request = (globalThis as { requestAnimationFrame?: FrameRequest }).requestAnimationFrame
  const cancelFrame = (globalThis as { cancelAnimationFrame?: FrameCancel }).cancelAnimationFrame
  let done = false
  let frame: number | undefined
  const run = () => {
    if (done) return
    cancel()
    callback()
  }
  const timer = setTimeout(run, request ? FRAME_FALLBACK_MS : FRAME_MS)
  if (request) frame = request(run)
  function cancel(): void {
    done = true
    clearTimeout(timer)
    if (frame !== undefined) cancelFrame?.(frame)
  }
  return cancel
}
