/**
 * Puts the fake hybrid runtime (src/utils/native-runtime.ts, bundled for the browser) at
 * `window.nativeRuntime` before any script of the page runs, as the host would; the application
 * itself never installs it. Its back key navigates the page's own history, so that the bridge's
 * back-key policy drives the router as it would on a phone.
 */
import { buildSync } from 'esbuild'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { FakeRuntimeOptions, RuntimeCall } from '../../src/utils/native-runtime'

export type { FakeRuntimeOptions, RuntimeCall }

export interface InjectedRuntimeOptions extends Omit<FakeRuntimeOptions, 'canGoBack'> {
  /** Fixed answer of `canGoBack`; by default whether the page's history has an entry before the current one. */
  canGoBack?: boolean
}

let bundled: string | undefined

/** The fake runtime module as a browser script defining `__fakeRuntimeModule`. */
function runtimeBundle(): string {
  bundled ??= buildSync({
    entryPoints: [fileURLToPath(new URL('../../src/utils/native-runtime.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__fakeRuntimeModule',
    platform: 'browser',
    target: 'es2020',
  }).outputFiles[0].text
  return bundled
}

/** Registers the runtime for every later load of the page (call before `goto`). */
export async function injectFakeRuntime(page: Page, options: InjectedRuntimeOptions = {}): Promise<void> {
  const script = `${runtimeBundle()}
;(() => {
  const options = ${JSON.stringify(options)};
  const runtime = __fakeRuntimeModule.createFakeRuntime(options);
  const recordedGoBack = runtime.goBack;
  runtime.goBack = () => { recordedGoBack(); history.back(); };
  if (options.canGoBack === undefined) {
    const recordedCanGoBack = runtime.canGoBack;
    runtime.canGoBack = () => {
      recordedCanGoBack();
      const nav = window.navigation;
      return Promise.resolve(nav ? nav.canGoBack : history.length > 1);
    };
  }
  runtime.install(true);
  document.addEventListener('DOMContentLoaded', () => runtime.announce(), { once: true });
})();`
  await page.addInitScript({ content: script })
}

interface RuntimeWindow {
  nativeRuntime?: { calls: RuntimeCall[]; pressBack(): void; answerAppProperties(): void }
}

/** What the application asked of the runtime so far. */
export function runtimeCalls(page: Page): Promise<RuntimeCall[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as RuntimeWindow).nativeRuntime?.calls ?? [])) as RuntimeCall[])
}

/** The operation names asked so far, in order. */
export async function runtimeOps(page: Page): Promise<string[]> {
  return (await runtimeCalls(page)).map((c) => c.op)
}

/** Waits until the application has asked the runtime for `op` `count` times, and gives those calls. */
export async function waitForRuntimeCall(page: Page, op: string, count = 1, timeout = 10000): Promise<RuntimeCall[]> {
  await page
    .waitForFunction(
      ({ op, count }) => ((window as unknown as RuntimeWindow).nativeRuntime?.calls ?? []).filter((c) => c.op === op).length >= count,
      { op, count },
      { timeout },
    )
    .catch(async (e: Error) => {
      throw new Error(`the runtime was not asked for "${op}" ${count} time(s); asked: ${(await runtimeOps(page)).join(', ')} (${e.message.split('\n')[0]})`)
    })
  return (await runtimeCalls(page)).filter((c) => c.op === op)
}

/** Presses the hardware back key. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as RuntimeWindow).nativeRuntime?.pressBack())
}
