/**
 * Screenshots of screens as the phone shows them, each checked first for what a person would
 * see as broken at 390 px: a page that scrolls sideways or an element reaching past the screen's
 * edges, and text cut off (by its own box's hidden overflow or ellipsis, or by a clipping box
 * around it).
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'

export const ARTIFACTS = 'e2e/artifacts'

export interface ScreenCheckOptions {
  /**
   * Selectors of elements whose text may be cut by design (a long name ended by an ellipsis in
   * a narrow cell); the text inside them is not checked.
   */
  allowCut?: string[]
}

export interface ScreenFindings {
  /** The page's own width when it scrolls sideways, and elements reaching past the screen's edges. */
  wide: string[]
  /** Elements whose text does not show whole. */
  cut: string[]
}

/** In the page: what sticks out sideways and what text is cut off. Given as text, so that no runner helper travels into the page. */
const FIND = `(allowCut) => {
  const width = window.innerWidth
  const wide = []
  const cut = []
  const name = (el) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).filter((c) => !/^van-(haptics|hairline)/.test(c)).slice(0, 2).join('.') : ''
    const text = (el.value ?? el.textContent ?? '').replace(/\\s+/g, ' ').trim().slice(0, 30)
    return el.tagName.toLowerCase() + (cls ? '.' + cls : '') + (text ? ' "' + text + '"' : '')
  }
  const allowed = (el) => allowCut.some((s) => el.closest(s))
  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const clips = (v) => v === 'hidden' || v === 'clip'
  const scrolls = (v) => v === 'auto' || v === 'scroll'
  /** The inner box of an element that clips its content. */
  const clipBox = (el) => {
    const r = el.getBoundingClientRect()
    const left = r.left + el.clientLeft
    const top = r.top + el.clientTop
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
  }

  if (document.documentElement.scrollWidth > width + 1) wide.push('the page is ' + document.documentElement.scrollWidth + ' px wide')
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el)) continue
    const rect = el.getBoundingClientRect()
    if (rect.width < 1 || rect.height < 1) continue
    if (rect.right > width + 0.5 || rect.left < -0.5) {
      // Content of a box that clips or scrolls and itself fits (further slides, a sideways table) is not seen there.
      let held = false
      for (let up = el.parentElement; up && !held; up = up.parentElement) {
        const s = getComputedStyle(up)
        const r = up.getBoundingClientRect()
        held = (clips(s.overflowX) || scrolls(s.overflowX)) && r.right <= width + 0.5 && r.left >= -0.5
      }
      if (!held && !wide.some((w) => w.startsWith(name(el).slice(0, 20)))) wide.push(name(el) + ' reaches ' + Math.round(rect.left) + '..' + Math.round(rect.right) + ' px')
    }
    if (allowed(el)) continue
    const style = getComputedStyle(el)
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
    const texts = field ? [] : [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim())
    if (field ? !el.value || el.type === 'hidden' || el.type === 'file' : texts.length === 0) continue
    if (field) {
      if (el.scrollWidth > el.clientWidth + 1 && !(el instanceof HTMLTextAreaElement)) cut.push(name(el) + ' shows ' + el.clientWidth + ' of ' + el.scrollWidth + ' px')
      if (el instanceof HTMLTextAreaElement && el.scrollHeight > el.clientHeight + 2) cut.push(name(el) + ' shows ' + el.clientHeight + ' of ' + el.scrollHeight + ' px in height')
      continue
    }
    if ((clips(style.overflowX) || style.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) {
      cut.push(name(el) + ' shows ' + el.clientWidth + ' of ' + el.scrollWidth + ' px')
      continue
    }
    if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 2) {
      cut.push(name(el) + ' shows ' + el.clientHeight + ' of ' + el.scrollHeight + ' px in height')
      continue
    }
    // Text partly outside a clipping box around it (wholly outside is content kept out of view).
    let found = ''
    for (const node of texts) {
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const line of range.getClientRects()) {
        if (line.width < 1) continue
        // Above a box that scrolls on an axis, the text moves with the scroll on that axis: not cut there.
        let alongX = true
        let alongY = true
        for (let up = el; up && up !== document.body && !found; up = up.parentElement) {
          const s = getComputedStyle(up)
          if (scrolls(s.overflowX)) alongX = false
          if (scrolls(s.overflowY)) alongY = false
          const x = alongX && clips(s.overflowX)
          const y = alongY && clips(s.overflowY)
          if (!alongX && !alongY) break
          if (!x && !y) continue
          const box = clipBox(up)
          const meets = line.right > box.left && line.left < box.right && line.bottom > box.top && line.top < box.bottom
          const outside = (x && (line.left < box.left - 1 || line.right > box.right + 1)) || (y && (line.top < box.top - 2 || line.bottom > box.bottom + 2))
          if (meets && outside) found = name(el) + ' is clipped by ' + name(up).split(' ')[0]
        }
        if (found) break
      }
      if (found) break
    }
    if (found) cut.push(found)
  }
  return { wide: wide.slice(0, 8), cut: cut.slice(0, 8) }
}`

/** What of the shown screen sticks out sideways or is cut off. */
export function screenFindings(page: Page, options: ScreenCheckOptions = {}): Promise<ScreenFindings> {
  return page.evaluate(`(${FIND})(${JSON.stringify(options.allowCut ?? [])})`) as Promise<ScreenFindings>
}

/** Fails when the shown screen is wider than the phone or shows cut-off text. */
export async function assertScreenFits(page: Page, what: string, options: ScreenCheckOptions = {}): Promise<void> {
  const found = await screenFindings(page, options)
  assert.deepEqual(found, { wide: [], cut: [] }, `${what}: the screen does not fit the phone's 390 px`)
}

/**
 * Waits until the screen has come to rest: fonts and pictures loaded, no page or sheet
 * transition running, no overlay still blocking taps.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => i.complete) &&
      !document.querySelector('.app-modal.is-blocked') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10000 },
  )
}

/** Checks the screen at rest and saves its picture as `e2e/artifacts/<name>.png`. */
export async function screenshot(page: Page, name: string, options: ScreenCheckOptions = {}): Promise<void> {
  await screenAtRest(page)
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
  await assertScreenFits(page, name, options)
}
