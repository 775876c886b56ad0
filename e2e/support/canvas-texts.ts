/**
 * What a page's canvases show as text: every `fillText` since the canvas was last cleared whole,
 * placed in the canvas's CSS pixels, so that a test can check what a person reads on a chart
 * (a label cut at an edge, a legend over the data, a placeholder text) in Chromium itself.
 */
import type { Page } from 'playwright-core'

export interface DrawnText {
  text: string
  /** Left and right edge of the text, and its y, in the canvas's CSS pixels. */
  left: number
  right: number
  y: number
  /** Font size in CSS pixels. */
  size: number
}

export interface DrawnCanvas {
  /** The canvas's box on the page, in CSS pixels. */
  left: number
  top: number
  width: number
  height: number
  texts: DrawnText[]
}

declare global {
  interface Window {
    __drawnTexts?: WeakMap<HTMLCanvasElement, DrawnText[]>
  }
}

/** Starts recording on the page's next loads; call before it loads. */
export async function recordCanvasTexts(page: Page): Promise<void> {
  // Handed over as text with a stand-in for the name helper that the test's compiler adds.
  await page.addInitScript({ content: `(() => { const __name = (f) => f; (${recorder.toString()})() })()` })
}

function recorder(): void {
  {
    const drawn = new WeakMap<HTMLCanvasElement, DrawnText[]>()
    window.__drawnTexts = drawn
    const proto = CanvasRenderingContext2D.prototype
    const { fillText, clearRect } = proto
    // Device pixels of the transformed point, back in the canvas's CSS pixels.
    const cssPoint = (context: CanvasRenderingContext2D, x: number, y: number) => {
      const m = context.getTransform()
      const canvas = context.canvas
      const scaleX = canvas.clientWidth / (canvas.width || 1)
      const scaleY = canvas.clientHeight / (canvas.height || 1)
      return { x: (m.a * x + m.c * y + m.e) * scaleX, y: (m.b * x + m.d * y + m.f) * scaleY }
    }
    proto.clearRect = function (x, y, width, height) {
      const end = cssPoint(this, x + width, y + height)
      const start = cssPoint(this, x, y)
      if (start.x <= 0 && start.y <= 0 && end.x >= this.canvas.clientWidth - 1 && end.y >= this.canvas.clientHeight - 1) drawn.set(this.canvas, [])
      return clearRect.call(this, x, y, width, height)
    }
    proto.fillText = function (text, x, y, maxWidth) {
      const width = this.measureText(text).width
      const align = this.textAlign
      const from = align === 'center' ? x - width / 2 : align === 'right' || align === 'end' ? x - width : x
      const start = cssPoint(this, from, y)
      const end = cssPoint(this, from + width, y)
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 0) * (this.canvas.clientHeight / (this.canvas.height || 1)) * this.getTransform().d
      const list = drawn.get(this.canvas) ?? []
      list.push({ text: String(text), left: start.x, right: end.x, y: start.y, size })
      drawn.set(this.canvas, list)
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth)
    }
  }
}

/** The canvases under the selector, with the texts each shows now. */
export function canvasTexts(page: Page, selector: string): Promise<DrawnCanvas[]> {
  return page.$$eval(`${selector} canvas`, (canvases) =>
    (canvases as HTMLCanvasElement[]).map((canvas) => {
      const box = canvas.getBoundingClientRect()
      const texts = (window.__drawnTexts?.get(canvas) ?? []).filter((t) => t.text.trim() !== '')
      return { left: box.left, top: box.top, width: box.width, height: box.height, texts }
    }),
  )
}
