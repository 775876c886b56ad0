/**
 * The upload address (`uploadUrl`, "<origin>/upload/"): a logged-in user posts one picture as
 * multipart form data and gets back its stored path, which resolves against the upload address
 * to where the sandbox serves the file again. Only pictures are taken (told by their first bytes,
 * not by the name or the declared type), each at most `IMAGE_LIMIT` bytes; SVG is refused since
 * it can carry script.
 */
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

export const UPLOAD_PREFIX = '/upload/'
export const FILES_PREFIX = '/upload/files/'
/** The largest picture taken: a phone photo of an ID card fits well below it. */
export const IMAGE_LIMIT = 5 * 1024 * 1024
// Room for the multipart boundaries and part headers around the picture.
const BODY_LIMIT = IMAGE_LIMIT + 64 * 1024
/** Stored files are kept in memory, the oldest dropped beyond these. */
const KEPT_FILES = 200
const KEPT_BYTES = 64 * 1024 * 1024

export const TOO_LARGE = `图片大小不能超过${IMAGE_LIMIT / 1024 / 1024}MB`
export const NOT_AN_IMAGE = '只能上传JPG、PNG、GIF或WEBP格式的图片'

interface Kind {
  ext: string
  type: string
  test: (b: Buffer) => boolean
}

const KINDS: Kind[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export interface StoredFile {
  type: string
  bytes: Buffer
  userId: number
}

export type UploadAnswer = { status: number; reply: Record<string, unknown>; errors: string[]; stored?: { path: string; type: string; size: number } }

const refusal = (status: number, code: number, msg: string, error: string): UploadAnswer => ({ status, reply: { code, msg }, errors: [error] })

// An over-long body is still read (and dropped) up to here, so that the client sees the refusal
// instead of a broken connection; beyond it the connection is cut.
const DRAIN_LIMIT = 64 * 1024 * 1024

/** Reads a request body of at most `limit` bytes; undefined when it is longer (the rest is drained, not kept). */
async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > DRAIN_LIMIT) {
      req.destroy()
      return undefined
    }
    if (size <= limit) chunks.push(chunk as Buffer)
  }
  return size > limit ? undefined : Buffer.concat(chunks)
}

export class Uploads {
  private readonly files = new Map<string, StoredFile>()
  private bytes = 0

  clear(): void {
    this.files.clear()
    this.bytes = 0
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path)
  }

  /** Takes one picture from a multipart upload of a logged-in user. */
  async receive(req: IncomingMessage, userId: number, origin: string): Promise<UploadAnswer> {
    const type = String(req.headers['content-type'] ?? '')
    if (!/^multipart\/form-data;\s*boundary=/i.test(type)) return refusal(400, 202, '参数错误', 'an upload is multipart/form-data with a boundary')
    const body = await readLimited(req, BODY_LIMIT)
    if (!body) return refusal(413, 413, TOO_LARGE, `the body is above ${BODY_LIMIT} bytes`)
    let file: File | undefined
    try {
      const form = await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData()
      for (const value of form.values()) {
        if (typeof value !== 'string') {
          file = value
          break
        }
      }
    } catch {
      return refusal(400, 202, '参数错误', 'the body is no well-formed multipart form')
    }
    if (!file) return refusal(400, 202, '参数错误', 'the form holds no file')
    const bytes = Buffer.from(await file.arrayBuffer())
    if (bytes.length > IMAGE_LIMIT) return refusal(413, 413, TOO_LARGE, `the picture of ${bytes.length} bytes is above ${IMAGE_LIMIT}`)
    const kind = KINDS.find((k) => k.test(bytes))
    if (!kind) return refusal(415, 415, NOT_AN_IMAGE, `${file.name || 'the file'} (${file.type || 'no type'}) is no PNG, JPEG, GIF or WebP picture`)
    const path = `files/${randomBytes(12).toString('hex')}.${kind.ext}`
    this.files.set(path, { type: kind.type, bytes, userId })
    this.bytes += bytes.length
    for (const [old, f] of this.files) {
      if (this.files.size <= KEPT_FILES && this.bytes <= KEPT_BYTES) break
      this.files.delete(old)
      this.bytes -= f.bytes.length
    }
    return { status: 200, reply: { code: 0, msg: '', data: { path, url: `${origin}${UPLOAD_PREFIX}${path}` } }, errors: [], stored: { path, type: kind.type, size: bytes.length } }
  }
}
