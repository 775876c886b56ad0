/*
 * Checks the system store: configuration loading, clock offset, themes, permission flags, client
 * detection and screen scaling. The configuration comes from a stubbed `fetch` or, in one case,
 * from a fake runtime, and the project's real file serves as the sample. The cases share one store
 * instance, so state set by one would reach the next without the reset after it. Storage and
 * attributes of the document lie outside that reset.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { getClientAgent, SYSTEM_CONFIG_FAILED, useSystemStore } from '@/stores/system'
import { NativeBridge } from '@/utils/native-bridge'
import { createFakeRuntime } from '@/utils/native-runtime'
import { localStorageState } from '@/utils/storage'

/**
 * The path starts at the working directory, so the run has to begin in the project root. Values
 * asserted below, such as the channel `http`, are tied to this file and change with it.
 */
const shippedText = readFileSync(resolve(process.cwd(), 'public/config/appconfig.json'), 'utf8')

/** Answers the configuration fetch with `body` (a record, or a text that may not be JSON). */
function serveConfig(body: unknown, status = 200) {
  // A text goes out untouched, which lets a case serve broken JSON; anything else is serialised
  // first.
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  // A new `Response` is built per call because a response body can be read only once.
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(text, { status }))
}

/**
 * The samples differ in the parts the detection looks for: the Android tablet is the phone text
 * without "Mobile", and the iPhone names its browser "CriOS" instead of "Chrome".
 */
const UA = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidTablet: 'Mozilla/5.0 (Linux; Android 13; Tab) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
}

describe('useSystemStore', () => {
  // Taken once for the whole suite, so the cases run against the same refs.
  const store = useSystemStore()

  afterEach(() => {
    vi.restoreAllMocks()
    // Puts the state back to its defaults; a later case expects the channel `ws` again after this
    // one's neighbour loaded `http`.
    store.$reset()
  })

  it('starts from the built-in defaults', () => {
    expect(store.getSystemInfo('tradeChannel')).toBe('ws')
    expect(store.getSystemInfo('slogan')).toBe('数字化交易平台\r\n现代化综合服务')
    expect([store.getSystemInfo('version'), store.getSystemInfo('versionCode'), store.getSystemInfo('registrationCodeRule')]).toEqual(['1.0.0', '100000', 1])
    expect(store.getSystemInfo('forcedPasswordChange')).toBe(false)
    expect(store.hasSystemModule('register')).toBe(false)
    expect(store.appTheme).toBe('default')
  })

  it('merges the shipped file over the defaults, key by key', async () => {
    const fetch = serveConfig(shippedText)
    const merged = await store.getSystemConfig()
    expect(fetch).toHaveBeenCalledWith('./config/appconfig.json')
    // The shipped keys must all arrive, and the three values listed after the spread must still
    // hold once the file is merged.
    expect(merged).toMatchObject({
      ...JSON.parse(shippedText),
      forcedPasswordChange: false,
      slogan: '数字化交易平台\r\n现代化综合服务',
      registrationCodeRule: 1,
    })
    expect(store.getSystemInfo('tradeChannel')).toBe('http')
    expect(store.getSystemInfo('apiUrl')).toBe('http://127.0.0.1:8080/cfg?key=ctp_93')
    expect(store.getSystemInfo('appName')).toBe('Dovrane')
    expect(store.hasSystemModule('register')).toBe(true)
    expect(store.hasQuotationProperty('holdvolume')).toBe(true)
  })

  it('takes keys the defaults lack and lets an empty module list switch registration off', async () => {
    // Three situations in one body: `edition` is unknown to the defaults and gets added, -1
    // replaces the default 1, and the absent `tradeChannel` stays `ws`.
    serveConfig({ modules: [], edition: 'x', registrationCodeRule: -1 })
    await store.getSystemConfig()
    expect(store.hasSystemModule('register')).toBe(false)
    expect(store.systemInfo.edition).toBe('x')
    expect(store.getSystemInfo('registrationCodeRule')).toBe(-1)
    expect(store.getSystemInfo('tradeChannel')).toBe('ws')
  })

  it('rejects with a display text and keeps systemInfo when the file cannot be read or parsed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A successful load comes first so that the state differs from the defaults; a failure that
    // fell back to the defaults would then be noticed.
    serveConfig({ tradeChannel: 'http' })
    await store.getSystemConfig()
    const before = store.systemInfo
    // The failures arise at different steps: text that does not parse, valid JSON that is a list
    // and no record, and a status that is not ok.
    for (const [body, status] of [['{broken', 200], ['[1,2]', 200], ['', 404]] as const) {
      serveConfig(body, status)
      await expect(store.getSystemConfig()).rejects.toBe(SYSTEM_CONFIG_FAILED)
      expect(store.systemInfo).toStrictEqual(before)
    }
    // Here `fetch` itself rejects, so there is no response at all; the caller must still get the
    // same display text.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('network'))
    await expect(store.getSystemConfig()).rejects.toBe(SYSTEM_CONFIG_FAILED)
  })

  it('inside the runtime reads the packaged file through the bridge', async () => {
    // The key is the configuration path behind `_www/`, which is where the bridge is expected to
    // look for it.
    const runtime = createFakeRuntime({ files: { '_www/./config/appconfig.json': shippedText } })
    const fetch = vi.spyOn(globalThis, 'fetch')
    runtime.install()
    try {
      await store.getSystemConfig()
      expect(store.getSystemInfo('tradeChannel')).toBe('http')
      expect(fetch).not.toHaveBeenCalled()
      expect(runtime.calls.some((c) => c.op === 'readTextFile')).toBe(true)
      // 0 is the stored flag. Outside the runtime the same call gives 1, so this also shows that
      // the platform check passed.
      expect(store.getAndroidPermissions('CAMERA')).toBe(0)
    } finally {
      // Runs even when an assertion fails; a runtime left installed would send later cases down
      // the bridge path.
      runtime.uninstall()
    }
  })

  it('gives the server time from the clock offset', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    const { dateDiff } = store.$toRefs()
    dateDiff.value = 1500
    // The offset is subtracted: 1,000,000 - 1,500 = 998,500. A negative offset therefore moves the
    // time forward, to 1,001,500.
    expect(store.getTimestamp()).toBe(998_500)
    dateDiff.value = -1500
    expect(store.getTimestamp()).toBe(1_001_500)
  })

  it('maps themes onto the status-bar style and persists the chosen theme', () => {
    const style = vi.spyOn(NativeBridge, 'setStatusBarStyle').mockImplementation(() => {})
    for (const theme of ['light', 'default', 'dark', 'other']) store.setStatusBarTheme(theme)
    // In call order: light gives `dark`, default and dark give `light`, and the unknown `other`
    // falls to `dark`.
    expect(style.mock.calls.map((c) => c[0])).toEqual(['dark', 'light', 'light', 'dark'])
    // The argument is the key `Dark`, while the attribute, the ref and the storage hold its value
    // `dark`.
    store.setTheme('Dark')
    expect(document.documentElement.getAttribute('theme')).toBe('dark')
    expect(store.appTheme).toBe('dark')
    // Stored values are JSON, hence the quotes inside the text.
    expect(localStorage.getItem('brevanto@appTheme')).toBe('"dark"')
    store.setTheme('Default')
    expect(localStorageState.getValue('appTheme')).toBe('default')
  })

  it('answers permission flags with 1 outside the runtime and stores the whole record when set', () => {
    store.setAndroidPermissions('CAMERA', 0)
    // The stored 0 is ignored because no runtime is installed here.
    expect(store.getAndroidPermissions('CAMERA')).toBe(1)
    store.setAndroidPermissions('RECORD_AUDIO', 1)
    // Setting one name keeps the others: the CAMERA value from the first call and an entry that
    // was never set here are both written.
    expect(localStorage.getItem('brevanto@androidPermissions')).toBe('{"READ_EXTERNAL_STORAGE":0,"CAMERA":0,"RECORD_AUDIO":1}')
    // The record lives in storage, so it is reset separately from the store.
    localStorageState.reset('androidPermissions')
  })

  it('reads the client kind from the user agent', () => {
    const cases: [string, Partial<ReturnType<typeof getClientAgent>>][] = [
      [UA.desktop, { isPc: true, isChrome: true, isAndroid: false, isTablet: false, isiPhone: false }],
      [UA.android, { isPc: false, isAndroid: true, isTablet: false }],
      [UA.androidTablet, { isPc: false, isAndroid: true, isTablet: true }],
      [UA.iphone, { isPc: false, isiPhone: true, isChrome: true }],
      [UA.ipad, { isPc: false, isiPhone: false, isTablet: true }],
      ['Mozilla/5.0 (Windows Phone 10.0)', { isPc: false }],
    ]
    // Only the flags listed for a case are compared. The user agent is passed as the message, so a
    // failure names its sample.
    for (const [ua, flags] of cases) expect(getClientAgent(ua), ua).toMatchObject(flags)
  })

  it('screenAdapter in mobile mode on a desktop browser narrows the body and scales the root', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.desktop)
    store.screenAdapter(true)
    const root = document.documentElement
    // The width used is 750 / 1.8 = 416.67, and 416.67 / 750 * 100 gives 55.56.
    expect(parseFloat(root.style.fontSize)).toBeCloseTo(55.56, 2)
    expect(document.body.style.width).toBe('540px')
    expect(store.isMobile).toBe(true)
    // Called without the mobile flag, it leaves `isMobile` true from the call before, which is why
    // the attribute becomes `small`.
    store.screenAdapter()
    expect(root.getAttribute('screen')).toBe('small')
  })
})
