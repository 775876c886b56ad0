// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type RunningSandbox } from './server'
import { loginPeer, type TradePeer } from './testing'
import { IMAGE_LIMIT, NOT_AN_IMAGE, TOO_LARGE } from './uploads'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4c80000000049454e44ae426082', 'hex')
/**
 * Four bytes are the shortest start accepted as a JPEG: the check wants more than three and
 * compares the first three.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0])

/**
 * File name and declared type are set independently of the bytes, so a case can make them
 * contradict the content.
 */
function form(bytes: Buffer, name = 'photo.png', type = 'image/png'): FormData {
  const f = new FormData()
  f.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  return f
}

describe('uploads at the configured upload address', () => {
  let sb: RunningSandbox
  let peer: TradePeer
  let uploadUrl: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the upload address is not known beforehand and
    // is read from the served configuration below.
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    peer = await loginPeer(sb)
    uploadUrl = (await (await fetch(`${sb.url}/cfg?key=ctp_93`)).json()).data.uploadUrl
  })
  afterAll(async () => {
    peer.close()
    await sb.close()
  })

  // For a FormData body, fetch writes the content type with its boundary itself, so the default
  // headers must not set one. Passing headers replaces the defaults entirely. Refusals are parsed
  // as JSON too.
  const upload = (body: FormData | string, headers: Record<string, string> = peer.headers) =>
    fetch(uploadUrl, { method: 'POST', headers, body }).then(async (r) => ({ status: r.status, body: await r.json() }))

  it('keeps a picture and serves it back at the address its path resolves to', async () => {
    // The 24 hex digits are the 12 random bytes of the stored name; the uploaded name is not part
    // of it.
    const r = await upload(form(PNG))
    expect(r).toMatchObject({ status: 200, body: { code: 0, data: { path: expect.stringMatching(/^files\/[0-9a-f]{24}\.png$/) } } })
    // The client resolves the stored path against the upload address.
    const url = new URL(r.body.data.path, uploadUrl).href
    // Resolution depends on the upload address ending in a slash: "files/x.png" against
    // ".../upload/" gives ".../upload/files/x.png".
    expect(r.body.data.url).toBe(url)
    const served = await fetch(url)
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // A picture named and typed as something else is still stored as what its bytes are.
    const jpeg = await upload(form(Buffer.concat([JPEG_HEAD, Buffer.alloc(100)]), 'scan.png', 'image/png'))
    expect(jpeg.body.data.path).toMatch(/\.jpg$/)
    // A name of the right form that was not handed out is answered with 404.
    expect((await fetch(new URL('files/000000000000000000000000.png', uploadUrl))).status).toBe(404)
  })

  it('takes a picture of exactly the size limit and refuses one byte more with a clear text', async () => {
    // The type check reads just the first 8 bytes of a PNG, so zeros can fill the rest up to
    // exactly 5 × 1024 × 1024 = 5242880 bytes.
    const atLimit = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(IMAGE_LIMIT - 8)])
    expect((await upload(form(atLimit))).status).toBe(200)
    // One byte more still fits the body limit, which leaves 64 KiB for the multipart wrapping. The
    // refusal therefore comes from the check on the picture's own size.
    const above = await upload(form(Buffer.concat([atLimit, Buffer.of(0)])))
    expect(above).toEqual({ status: 413, body: { code: 413, msg: TOO_LARGE } })
    expect(TOO_LARGE).toBe('图片大小不能超过5MB')
  })

  it('refuses what is not a picture, a request without a session, and a body that is no form', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
    // Remembers the last log entry, so the refusals of the earlier tests are not counted below.
    const since = sb.log().at(-1)?.seq
    // Each case is a function, so its request starts only when the loop reaches it. The third
    // sends a valid picture, which leaves the unknown token as the one reason to refuse.
    const cases: [() => Promise<{ status: number; body: unknown }>, number, unknown][] = [
      [() => upload(form(Buffer.from('just text'), 'a.png', 'image/png')), 415, { code: 415, msg: NOT_AN_IMAGE }],
      [() => upload(form(svg, 'a.svg', 'image/svg+xml')), 415, { code: 415, msg: NOT_AN_IMAGE }],
      [() => upload(form(PNG), { Authorization: 'no-such-token' }), 401, { code: 20002, msg: '令牌无效' }],
      [() => upload('{"file":"x"}', { ...peer.headers, 'content-type': 'application/json' }), 400, { code: 202, msg: '参数错误' }],
    ]
    // Awaiting the cases one after another keeps the log in their order, which the list of
    // expected errors below depends on.
    for (const [send, status, body] of cases) expect(await send()).toEqual({ status, body })
    const refused = sb.log({ since }).filter((e) => e.what === 'POST /upload/' && !e.ok)
    expect(refused.map((e) => e.errors[0])).toEqual([
      expect.stringMatching(/no PNG, JPEG, GIF or WebP/),
      expect.stringMatching(/no PNG, JPEG, GIF or WebP/),
      expect.stringMatching(/live session/),
      expect.stringMatching(/multipart/),
    ])
  })
})
