/*
 * Checks how relative paths and page names become full addresses, against a replaced service
 * configuration whose fields a test can change.
 */
import { getFileUrl, getFirstFileUrl, getHtmlUrl } from '@/services/file-url'

/**
 * Mock factories are moved above the imports, so the object they hand out has to be hoisted too; a
 * field changed later is then seen by the code under test.
 */
const config = vi.hoisted(() => ({ uploadUrl: '', mobileOpenUrl: '' }) as Record<string, string | undefined>)
vi.mock('@/services/config', () => ({ ServiceConfig: { config } }))

beforeEach(() => {
  config.uploadUrl = 'https://files.example.com/upload/index'
  config.mobileOpenUrl = 'https://open.example.com'
})

describe('addresses', () => {
  it('resolves file paths against the upload address', () => {
    // Standard URL resolution: a.png replaces the last segment "index", while a leading slash
    // drops /upload as well.
    const cases: [string | undefined, string][] = [
      ['a.png', 'https://files.example.com/upload/a.png'],
      ['/img/b.png', 'https://files.example.com/img/b.png'],
      ['https://cdn.example.org/c.png', 'https://cdn.example.org/c.png'],
      ['', ''],
      [undefined, ''],
    ]
    for (const [path, expected] of cases) expect(getFileUrl(path), String(path)).toBe(expected)
    expect(getFirstFileUrl('a.png,b.png')).toBe('https://files.example.com/upload/a.png')
    expect(getFirstFileUrl('')).toBe('')
  })

  it('gives "" while the upload address is not known', () => {
    config.uploadUrl = ''
    expect(getFileUrl('a.png')).toBe('')
    config.uploadUrl = undefined
    expect(getFirstFileUrl('a.png,b.png')).toBe('')
  })

  it('joins page addresses as plain text', () => {
    expect(getHtmlUrl('agreement.html')).toBe('https://open.example.com/html/agreement.html')
  })
})

