import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhonePage } from './harness'

// The sanitiser of notice and news HTML, built as the app builds it, run where the DOM is real
// (happy-dom parses and walks markup otherwise than a browser does): no hostile input of the
// table, nor any of a few thousand random combinations, may bring anything that can run.

const ORIGIN = 'https://sanitiser.test'
const UPLOAD = 'https://files.example.com/upload/index'

let browser: Browser
let outDir = ''
let moduleText = ''

before(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'html-safety-'))
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^@\//, replacement: `${resolve('src')}/` }] },
    build: { outDir, emptyOutDir: true, minify: true, lib: { entry: resolve('src/utils/html.ts'), formats: ['es'], fileName: 'sanitiser' } },
  })
  moduleText = await readFile(join(outDir, 'sanitiser.js'), 'utf8')
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

/** A page of its own origin that holds the built sanitiser as `window.formatHtml`; every other request fails at once. */
async function sanitiserPage(): Promise<{ page: Page; pageErrors: string[]; dialogs: string[] }> {
  const { page, pageErrors } = await openPhonePage(browser)
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.origin !== ORIGIN) return route.abort()
    if (url.pathname === '/sanitiser.js') return route.fulfill({ status: 200, contentType: 'text/javascript', body: moduleText })
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body><div id="host"></div></body>' })
  })
  await page.goto(`${ORIGIN}/`)
  await page.evaluate(async (upload) => {
    const { formatHtml } = (await import('/sanitiser.js' as string)) as { formatHtml: (text: string, resolveSource: (src: string) => string) => string }
    const w = window as unknown as Record<string, unknown>
    w.hits = []
    w.__hit = (id: unknown) => (w.hits as unknown[]).push(id)
    // The app resolves picture sources as the file addresses do: a path that is no URL gives "".
    w.sanitise = (text: string) =>
      formatHtml(text, (src) => {
        try {
          return new URL(src, upload).href
        } catch {
          return ''
        }
      })
  }, UPLOAD)
  await page.addScriptTag({ content: CHECKER })
  return { page, pageErrors, dialogs }
}

/**
 * Sanitises every text in the page, shows each result as the content view does (innerHTML of a
 * live element) and lists what could run script or load a foreign document: elements outside
 * HTML or of a script-capable kind, event and style attributes, and addresses of any scheme but
 * http, https, mailto and tel. The markup is read back and parsed a second time as well, since
 * a re-parse can turn harmless markup into live markup. Plain script text: the page runs it as
 * written, without the helpers a compiled function would call.
 */
const CHECKER = `
window.findUnsafe = function (inputs) {
  var XHTML = 'http://www.w3.org/1999/xhtml';
  var RISKY_TAGS = new Set(('script iframe frame frameset object embed applet svg math meta link base style form input button textarea select ' +
    'option template noscript noembed noframes xmp plaintext portal video audio source track animate set foreignobject ' +
    'use image html head body title param marquee details dialog').split(' '));
  var RISKY_ATTRIBUTES = new Set('style srcdoc formaction action xlink:href http-equiv data codebase srcset background dynsrc lowsrc poster ping target'.split(' '));
  var SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
  var host = document.getElementById('host');
  function problems(root) {
    var found = [];
    for (var element of root.querySelectorAll('*')) {
      var tag = element.localName;
      if (element.namespaceURI !== XHTML) found.push('element ' + tag + ' in ' + element.namespaceURI);
      if (RISKY_TAGS.has(tag)) found.push('element ' + tag);
      for (var attribute of element.attributes) {
        var name = attribute.name;
        if (name.startsWith('on') || RISKY_ATTRIBUTES.has(name)) found.push(tag + '[' + name + ']');
        // The sanitiser empties a dropped "is" on purpose: an empty one names no custom element.
        if (name === 'is' && attribute.value !== '') found.push(tag + '[is=' + attribute.value + ']');
        if (name === 'href' || name === 'src') {
          var scheme = 'unreadable';
          try { scheme = new URL(attribute.value, location.href).protocol; } catch (e) {}
          if (!SAFE_SCHEMES.has(scheme)) found.push(tag + '[' + name + '=' + attribute.value + ']');
        }
      }
    }
    return found;
  }
  return inputs.map(function (text) {
    var html = window.sanitise(text);
    var shown = document.createElement('div');
    host.append(shown);
    shown.innerHTML = html;
    var again = document.createElement('div');
    again.innerHTML = shown.innerHTML;
    return { text: text, html: html, found: problems(shown).concat(problems(again)) };
  });
};
`

interface Checked {
  text: string
  html: string
  found: string[]
}

function findUnsafe(page: Page, texts: string[]): Promise<Checked[]> {
  return page.evaluate((inputs) => (window as unknown as { findUnsafe: (texts: string[]) => Checked[] }).findUnsafe(inputs), texts)
}

/** Every picture has loaded or failed: their handlers, had any been kept, would have run by then. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('#host img')].every((image) => (image as HTMLImageElement).complete), undefined, { timeout: 30000 })
}

/** Hostile markup by kind; each payload that would run reports its case number through `__hit`. */
const HOSTILE: string[] = [
  '<script>__hit(0)</script>',
  '<img src=x onerror=__hit(1)>',
  '<svg onload=__hit(2)>',
  '<svg><script>__hit(3)</script></svg>',
  '<meta http-equiv="refresh" content="0;url=javascript:__hit(4)">',
  '<iframe src="javascript:__hit(5)"></iframe>',
  '<iframe srcdoc="<script>parent.__hit(6)</script>"></iframe>',
  '<a href="javascript:__hit(7)">x</a>',
  '<a href="JaVaScRiPt:__hit(8)">x</a>',
  '<a href="java&#x09;script:__hit(9)">x</a>',
  '<a href="&#106;avascript:__hit(10)">x</a>',
  '<a href=" javascript:__hit(11)">x</a>',
  '<a href="data:text/html,<script>__hit(12)</script>">x</a>',
  '<a href="vbscript:__hit(13)">x</a>',
  '<object data="javascript:__hit(14)"></object>',
  '<embed src="javascript:__hit(15)">',
  '<math><mtext><table><mglyph><style><img src=x onerror=__hit(16)>',
  '<noscript><p title="</noscript><img src=x onerror=__hit(17)>">',
  '<form action="javascript:__hit(18)"><button>go</button></form>',
  '<button formaction="javascript:__hit(19)">go</button>',
  '<input autofocus onfocus=__hit(20)>',
  '<details open ontoggle=__hit(21)>x</details>',
  '<body onload=__hit(22)>',
  '<style>@import "javascript:__hit(23)";</style>',
  '<div style="background:url(javascript:__hit(24))">x</div>',
  '<base href="javascript:__hit(25)//">',
  '<link rel="stylesheet" href="javascript:__hit(26)">',
  '<svg><a xlink:href="javascript:__hit(27)"><text>x</text></a></svg>',
  '<svg><animate onbegin=__hit(28) attributeName=x dur=1s>',
  '<img src="x" onerror="__hit(29)"',
  '<IMG SRC="javascript:__hit(30)">',
  "<img src='a.png' onerror='__hit(31)'>",
  '<template><script>__hit(32)</script></template>',
  '<xmp><img src=x onerror=__hit(33)></xmp>',
  '<textarea><img src=x onerror=__hit(34)></textarea>',
  '<video><source onerror=__hit(35)></video>',
  '<audio src=x onerror=__hit(36)></audio>',
  '<marquee onstart=__hit(37)>x</marquee>',
  '<img srcset="javascript:__hit(38)">',
  '<!--<img src=x onerror=__hit(39)>-->',
  '<![CDATA[><img src=x onerror=__hit(40)>]]>',
  '<img src=x\nonerror=__hit(41)>',
  '<svg><foreignObject><img src=x onerror=__hit(42)></foreignObject></svg>',
  '<table><td background="javascript:__hit(43)">x</td></table>',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__hit(44) src>">',
  '<svg></p><style><a id="</style><img src=1 onerror=__hit(45)>">',
  '<a href="https://ok.example.com/" target="_top" onclick="__hit(46)">x</a>',
  '<div onmouseover="__hit(47)" onclick="__hit(47)">x</div>',
  '<img src="x" alt="" onerror="__hit(48)"/>',
  '<frameset onload=__hit(49)><frame src="javascript:__hit(49)"></frameset>',
  '<isindex action="javascript:__hit(50)" type=image>',
  '<a href="javas\0cript:__hit(51)">x</a>',
  '<img src=`x` onerror=__hit(52)>',
  '<select autofocus onfocus=__hit(53)><option>x</option></select>',
  '<portal src="javascript:__hit(54)"></portal>',
  '<p id="x" is="y" ping="https://collect.example.net/">x</p>',
]

/** A small seeded generator, so that a failing combination can be replayed. */
function generator(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 0x100000000
  }
}

/** Random hostile markup: tags, event and address attributes, breakers of quotes, comments and raw-text elements. */
function randomHostile(count: number, seed: number): string[] {
  const next = generator(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  const tags = ['img', 'a', 'p', 'div', 'span', 'b', 'table', 'td', 'svg', 'math', 'script', 'style', 'iframe', 'object', 'meta', 'form', 'input', 'noscript', 'template', 'textarea', 'title', 'xmp', 'select', 'mglyph', 'mtext', 'foreignObject', 'animate', 'details', 'video', 'base', 'link', 'body']
  const schemes = ['javascript:', 'JAVASCRIPT:', 'java&#x0A;script:', '&#x6A;avascript:', ' javascript:', 'data:text/html,', 'vbscript:', 'jav&#97;script:', '//x.example.net/', 'https://ok.example.com/']
  const events = ['onerror', 'onload', 'onclick', 'onfocus', 'onmouseover', 'ontoggle', 'onbegin', 'onanimationstart', 'ONERROR']
  const quotes = ['"', "'", '`', '']
  const pieces: (() => string)[] = [
    () => `<${pick(tags)}`,
    () => `</${pick(tags)}>`,
    () => '>',
    () => ` ${pick(events)}=${pick(quotes)}__hit(${Math.floor(next() * 1e6)})${pick(quotes)}`,
    () => ` ${pick(['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc', 'style', 'http-equiv', 'content'])}=${pick(quotes)}${pick(schemes)}__hit(1)${pick(quotes)}`,
    () => ` src=${pick(quotes)}x${pick(quotes)}`,
    () => pick(['<!--', '-->', '<![CDATA[', ']]>', '"', "'", '</', '\n', '\r', ' ', '/', '<img src=x onerror=__hit(2)>', '<svg onload=__hit(3)>', '<script>__hit(4)</script>', '正文']),
  ]
  return Array.from({ length: count }, () => Array.from({ length: 2 + Math.floor(next() * 12) }, () => pick(pieces)()).join(''))
}

describe('the HTML sanitiser in Chromium', () => {
  test('every hostile input of the table comes out without anything that can run, and nothing runs', async () => {
    const { page, pageErrors, dialogs } = await sanitiserPage()
    const results = await findUnsafe(page, HOSTILE)
    assert.deepEqual(
      results.filter((r) => r.found.length > 0),
      [],
    )
    await settled(page)
    assert.deepEqual(await page.evaluate(() => (window as unknown as { hits: unknown[] }).hits), [], 'no payload ran')
    assert.deepEqual(dialogs, [])
    assert.deepEqual(pageErrors, [])
    await page.context().close()
  })

  test('a few thousand random hostile combinations come out without anything that can run, and nothing runs', async () => {
    const { page, pageErrors, dialogs } = await sanitiserPage()
    const texts = randomHostile(3000, 20261228)
    const unsafe: Checked[] = []
    for (let start = 0; start < texts.length; start += 250) {
      unsafe.push(...(await findUnsafe(page, texts.slice(start, start + 250))).filter((r) => r.found.length > 0))
    }
    assert.deepEqual(unsafe.slice(0, 5), [], `${unsafe.length} of ${texts.length} unsafe`)
    await settled(page)
    assert.deepEqual(await page.evaluate(() => (window as unknown as { hits: unknown[] }).hits), [], 'no payload ran')
    assert.deepEqual(dialogs, [])
    assert.deepEqual(pageErrors, [])
    await page.context().close()
  })
})
