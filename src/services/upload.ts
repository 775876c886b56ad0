import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { isRecord, nonEmptyText } from '@/utils/guards'

/** The text of an upload that did not store the file. */
export const UPLOAD_FAILED = '上传失败'

/** The stored path of an accepted upload: `{ code: 0, data: { path } }`. */
function storedPathOf(reply: unknown): string | undefined {
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data)) return undefined
  return nonEmptyText(reply.data.path)
}

/**
 * Sends one file to the configured upload address as the form part "file", with the session
 * headers (the platform keeps a file for the logged-in user). Resolves with the stored path, which
 * `getFileUrl` turns back into an address; rejects with a display text, also when the reply names
 * no path, so that a caller never keeps a file that was not stored.
 */
export async function uploadFile(file: Blob, fileName = file instanceof File ? file.name : 'file'): Promise<string> {
  const address = ServiceConfig.getConfig('uploadUrl')
  if (!address) throw UPLOAD_FAILED
  const form = new FormData()
  form.append('file', file, fileName)
  const reply = await HttpClient.request<unknown>({ method: 'post', url: address, data: form }, 'upload')
  const path = storedPathOf(reply)
  if (!path) throw (isRecord(reply) && nonEmptyText(reply.msg)) || UPLOAD_FAILED
  return path
}
