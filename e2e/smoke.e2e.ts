/*
 * Opens the served build in a phone-sized page and checks that it mounts, carries a 14-digit
 * `revised` stamp and raises no page errors.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { launchBrowser, openPhonePage, serveDist } from './harness'

test('the built application mounts on its host element', async () => {
  const server = await serveDist()
  const browser = await launchBrowser()
  try {
    const { page, pageErrors } = await openPhonePage(browser)
    await page.goto(server.url)
    // Vue sets data-v-app on the container when it mounts.
    await page.waitForSelector('#app[data-v-app]', { timeout: 15000 })
    const revised = await page.getAttribute('meta[name="revised"]', 'content')
    assert.match(revised ?? '', /^\d{14}$/)
    assert.deepEqual(pageErrors, [])
  } finally {
    await browser.close()
    await server.close()
  }
})
