import { nextTick } from 'vue'

/** Waits for the next animation frame (the goods store publishes pushes with it), then a render. */
export async function nextFrame(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await nextTick()
}
