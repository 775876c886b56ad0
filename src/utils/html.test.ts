import DOMPurify from 'dompurify'
import { formatHtml } from '@/utils/html'

/** Image sources as the file addresses resolve them against an upload address. */
const resolveSource = (src: string) => new URL(src, 'https://files.example.com/upload/index').href

describe('formatHtml', () => {
  // happy-dom is no browser: its parser differs from Chromium's and its node iterator skips nodes
  // that the sanitiser removes, so what the sanitiser lets through is checked in Chromium
  // (e2e/html-safety.e2e.ts: the hostile table and random combinations); here only the markup it
  // is handed.
  function markupHandedToSanitiser(text: string): string {
    const spy = vi.spyOn(DOMPurify, 'sanitize')
    try {
      formatHtml(text, resolveSource)
      return String(spy.mock.calls[0][0])
    } finally {
      spy.mockRestore()
    }
  }

  it('turns each line-feed and carriage return into <br /> and keeps only the resolved source of images', () => {
    const cases: [string, string][] = [
      ['第一行\r\n第二行', '第一行<br /><br />第二行'],
      [
        '图<IMG class="x" src="old.png" SRC=\'a.png\' width=3>尾',
        '图<img src="https://files.example.com/upload/a.png"  alt=""/>尾',
      ],
      ['<img src="/p/b.png"><img  src="c.png">', '<img src="https://files.example.com/p/b.png"  alt=""/><img src="https://files.example.com/upload/c.png"  alt=""/>'],
      ['<img alt="no source">', '<img alt="no source">'],
    ]
    for (const [text, markup] of cases) expect(markupHandedToSanitiser(text), text).toBe(markup)
    expect(formatHtml('', resolveSource)).toBe('')
  })
})
