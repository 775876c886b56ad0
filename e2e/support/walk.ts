/**
 * Steps of a trader's way through the logged-in application, as a thumb takes them: back to the
 * home tabs, sheets sliding in and out, steppers typed into, and the request the sandbox took.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { routeOf, settledBox, waitForRoute, type ChannelSandbox } from './app'
import { entriesOf, type LogEntry } from './sandbox-client'

/** Routes of the home shell's tabs. */
export const TAB_ROUTES = new Set(['/', '/mine', '/goods', '/pricing', '/spot', '/ballot', '/presale', '/transfer', '/swap', '/market'])

/** Sheets and panels shown over the screen. */
const shownOverlays = () => [...document.querySelectorAll('.app-modal.is-show')].filter((m) => m.checkVisibility()).length

/** Back from any pushed screen or open sheet to the home shell, then onto the tab `tab` ("home-goods"). */
export async function toTab(page: Page, tab: string): Promise<void> {
  for (let i = 0; i < 8 && !(TAB_ROUTES.has(routeOf(page.url())) && (await page.evaluate(shownOverlays)) === 0); i++) {
    const at = page.url()
    const overlays = await page.evaluate(shownOverlays)
    await page.goBack()
    // The back key closes the top sheet first and the router puts the screen's address back. The
    // next back waits until the sheet has slid out: one during its slide closes it again. A back
    // without a sheet leaves the screen.
    await page.waitForFunction(
      ({ at, overlays }) => {
        const sliding = [...document.querySelectorAll('.app-modal')].filter((m) => m.checkVisibility()).length
        return overlays > 0 ? sliding < overlays && location.href === at : location.href !== at
      },
      { at, overlays },
      { timeout: 10000 },
    )
  }
  assert.ok(TAB_ROUTES.has(routeOf(page.url())), `back on a home tab (at ${routeOf(page.url())})`)
  // The market tabs join the bar once the sections load, moving the others.
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, `.app-tabbar__item--${tab}`)
  await page.click(`.app-tabbar__item--${tab}`)
}

/** The mine tab, once its account figures have loaded. */
export async function openMine(page: Page): Promise<void> {
  await toTab(page, 'home-mine')
  await waitForRoute(page, '/mine')
  await page.waitForFunction(() => document.querySelector('.mine__account-id')?.textContent !== '0', undefined, { timeout: 10000 })
}

/** From the home index through its market entry `label` to the list at `route`. */
export async function openEntry(page: Page, label: string, route: string): Promise<void> {
  await toTab(page, 'home-index')
  await waitForRoute(page, '/')
  await page.locator('.home-main__entry', { hasText: label }).click()
  await waitForRoute(page, route)
}

/** A sheet of the page has slid in and takes taps. */
export async function sheetIn(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}.is-show`).waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
}

/** Every sheet of `selector` has slid out. */
export async function sheetOut(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 10000 })
}

/** Types into a stepper and leaves the field, as a thumb would; it then reads the number (with its decimals). */
export async function typeStepper(page: Page, selector: string, value: string): Promise<void> {
  const input = page.locator(`${selector} .van-stepper__input`)
  await input.fill(value)
  await input.blur()
  await page.waitForFunction(([s, v]) => Number(document.querySelector<HTMLInputElement>(`${s} .van-stepper__input`)?.value) === Number(v), [selector, value] as const)
}

/** Types into a plain field and leaves it. */
export async function typeField(page: Page, selector: string, value: string): Promise<void> {
  const input = page.locator(`${selector} input`).first()
  await input.fill(value)
  await input.blur()
}

/** The one accepted request of `name` since `since`, once the sandbox has it. */
export async function sent(channel: ChannelSandbox, name: string, since: number): Promise<Record<string, unknown>> {
  const log = await channel.control.waitForLog(name, (l) => entriesOf(l, name).length > 0, { since })
  const found = entriesOf(log, name) as LogEntry[]
  assert.equal(found.length, 1, `one ${name}`)
  assert.deepEqual([found[0].ok, found[0].errors], [true, []], `${name} passed the sandbox's checks`)
  return found[0].message as Record<string, unknown>
}
